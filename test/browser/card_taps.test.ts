// A tap belongs to the card under the finger, whatever is turning: cards are tapped at their
// centres while other cards are held part-way through their 3D turn (the turns are paused at a
// chosen moment as they start, so every board meets the worst moment, not one in a few).

import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { gotoLevel, openGame, pauseClock } from "./harness";

const held = Object.fromEntries(
  ["Card Flip", "Reveal R/C"].flatMap((n) => [
    [`pexora.count_${n}`, "1"],
    [`pexora.owned_${n}`, "true"],
  ]),
);

const cardNames = (page: Page) => page.locator(".card-cell").evaluateAll((els) => els.map((e) => e.getAttribute("aria-label") ?? ""));
const faceDown = (name: string) => name.endsWith(", face down");
const matched = (name: string) => name.endsWith(", matched");

/** From now on every card turn is held `ms` into its 300 ms as it starts, until `releaseTurns`. */
async function holdTurnsAt(page: Page, ms: number): Promise<void> {
  await page.evaluate((at) => {
    const hold = () => {
      for (const a of document.getAnimations()) {
        if (!(a as CSSAnimation).animationName?.startsWith("card-turn-")) continue;
        a.pause();
        a.currentTime = at;
      }
    };
    const observer = new MutationObserver(hold);
    observer.observe(document.querySelector(".board")!, { subtree: true, attributes: true, attributeFilter: ["class"] });
    (globalThis as unknown as { __turnHold: MutationObserver }).__turnHold = observer;
  }, ms);
}

/** Lets every held turn end. */
async function releaseTurns(page: Page): Promise<void> {
  await page.evaluate(() => {
    (globalThis as unknown as { __turnHold: MutationObserver }).__turnHold.disconnect();
    for (const a of document.getAnimations()) if ((a as CSSAnimation).animationName?.startsWith("card-turn-")) a.finish();
  });
  await expect.poll(() => page.locator(".card-turning-up, .card-turning-down").count()).toBe(0);
}

/** Taps the centre of card `i`'s slot as a finger would, and checks that it, and no other card, turned. */
async function tapCentre(page: Page, i: number): Promise<void> {
  const before = await cardNames(page);
  const box = (await page.locator(".card-cell").nth(i).boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  const after = await cardNames(page);
  expect(faceDown(after[i]), `card ${i + 1} under the finger turned`).toBe(false);
  const others = after.flatMap((name, k) => (k !== i && faceDown(before[k]) && !faceDown(name) ? [k + 1] : []));
  expect(others, `cards turned by a tap on card ${i + 1}`).toEqual([]);
}

/** Column by column, turns two face-down cards of the column, tapped at their centres, while the held turns stand. */
async function tapEveryColumn(page: Page): Promise<void> {
  for (let column = 0; column < 4; column++) {
    const names = await cardNames(page);
    // Bottom up: a card turning edge-on takes the hit test over the cards above it in its column.
    const targets = [column + 8, column + 4, column].filter((i) => faceDown(names[i])).slice(0, 2);
    for (const i of targets) await tapCentre(page, i);
    const now = await cardNames(page);
    // A failed pair turns back after a second: its turn is held as well and the next taps meet it.
    if (targets.length === 2 && !matched(now[targets[0]])) await page.clock.runFor(1000);
  }
}

const OWN = "each card's own turn and the turn-back of failed pairs";
const FLIP = "the end of Card Flip, every card turning down";
const LINE = "the end of Reveal R/C, its line turning down";

/** What makes cards turn before the taps, besides the taps themselves. */
const SETUPS = {
  [OWN]: async (_page: Page) => {},
  [FLIP]: async (page: Page) => {
    await page.getByRole("button", { name: "Use Card Flip" }).click();
    await expect.poll(async () => (await cardNames(page)).filter(faceDown).length).toBe(0);
  },
  [LINE]: async (page: Page) => {
    await page.getByRole("button", { name: "Use Reveal R/C" }).click();
    await expect.poll(async () => (await cardNames(page)).filter(faceDown).length).toBeLessThan(12);
  },
} as const;

// Sizes where the turning sides' hit area, near edge-on, lands within a pixel of the centres of
// the cards above them: phones and a tablet.
describe("a tap turns the card under the finger while other cards turn", () => {
  test.each([
    { setup: OWN, width: 844, height: 390, moment: 150 },
    { setup: OWN, width: 844, height: 390, moment: 75 },
    { setup: OWN, width: 915, height: 412, moment: 150 },
    { setup: OWN, width: 1024, height: 768, moment: 150 },
    { setup: FLIP, width: 844, height: 390, moment: 150 },
    { setup: FLIP, width: 844, height: 390, moment: 225 },
    { setup: FLIP, width: 915, height: 412, moment: 150 },
    { setup: LINE, width: 844, height: 390, moment: 150 },
  ] as const)("$setup, at $width × $height, turns held at $moment ms", async ({ setup, width, height, moment }) => {
    const { page } = await openGame({ viewport: { width, height }, query: "ads=nofill", storage: held });
    await gotoLevel(page, 1);
    await page.getByRole("button", { name: "Start Game" }).click();
    await pauseClock(page);
    await SETUPS[setup](page);
    await holdTurnsAt(page, moment);
    // Card Flip and Reveal R/C turn their cards down after 2 seconds; a fresh board waits for nothing.
    if (setup !== OWN) await page.clock.runFor(2000);
    await tapEveryColumn(page);
    await releaseTurns(page);
  });
});
