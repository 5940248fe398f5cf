// axe-core on every screen, popup and dialog of the game: no serious or critical violation, at a
// phone size and at a tablet size. Each screen is reached the way a player reaches it.

import type { Page } from "playwright-core";
import { afterAll, describe, expect, test } from "vitest";
import { type AxeViolation, axeViolations, gotoLevel, gotoStartScreen, layoutFaults, openGame, PHONE, screenshot, TABLET } from "./harness";

/**
 * `as const` keeps each entry a fixed pair, so `describe.each` passes a typed label and viewport.
 * The label also begins each screen's name, which keeps the phone and tablet rows apart in
 * `table`.
 */
const SIZES = [
  ["phone", PHONE],
  ["tablet", TABLET],
] as const;

/**
 * Playwright matches names by substring unless told otherwise. Without `exact`, "Start" would also
 * find "Start Game" and "Play" would find "Play Again", and a click on a locator with several
 * matches throws.
 */
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const dialog = (page: Page, name: string) => page.getByRole("dialog", { name, exact: true });

/** Screen → violation ids seen, printed once at the end so a run shows what each screen gave. */
const table = new Map<string, string[]>();

// Rows come out in the order the screens were checked, since a Map keeps insertion order. A test
// that stops early leaves its later screens out of the list, so a missing row does not mean
// "none".
afterAll(() => {
  const lines = [...table].map(([screen, ids]) => `${screen.padEnd(40)} ${ids.length === 0 ? "none" : ids.join(", ")}`);
  console.log(`axe, serious and critical violations per screen:\n${lines.join("\n")}`);
});

/** Lets entrances finish (axe judges colours on the settled screen), then runs axe and records the result. */
async function check(page: Page, screen: string): Promise<void> {
  // Jumps every animation that has an end to its last frame. Endless ones are passed over because
  // `finish()` throws on an animation whose end time is infinite.
  await page.evaluate(() => {
    for (const a of document.getAnimations()) if (a.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY) a.finish();
  });
  const found: AxeViolation[] = await axeViolations(page);
  // Recorded before the assertions, so a failing screen still gets its row. The number in brackets
  // is how many elements broke the rule: one rule broken by three elements reads "id (3)".
  table.set(
    screen,
    found.map((v) => `${v.id} (${v.nodes.length})`),
  );
  // A soft expectation marks the test as failed but lets it go on, so one run reports on the later
  // screens too.
  expect.soft(found, screen).toEqual([]);
  // The size of touch targets is judged at the phone's width only; axe itself runs at both sizes.
  if (page.viewportSize()?.width === PHONE.width) expect.soft(await smallTargets(page), `${screen}: controls under 44 px`).toEqual([]);
}

/** Buttons and inputs the player can reach that are less than 44 CSS px either way (the play screen has its own check). */
function smallTargets(page: Page): Promise<string[]> {
  // The callback runs inside the page, so it can use nothing from this module and must return
  // plain strings instead of elements. Controls without a box, such as those under `display:
  // none`, have no client rects and drop out. The shorter side decides: 60×40 is listed. The test
  // uses the unrounded size, so 43.6 is listed too, though it prints as 44.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("button, input")]
      .filter((el) => !el.closest("[inert], .level-page") && el.getClientRects().length > 0)
      .map((el) => ({ el, r: el.getBoundingClientRect() }))
      .filter(({ r }) => Math.min(r.width, r.height) < 44)
      .map(({ el, r }) => `${el.getAttribute("aria-label") ?? el.textContent?.trim()}: ${Math.round(r.width)}×${Math.round(r.height)}`),
  );
}

/**
 * Each name yields two storage entries, a count and an ownership flag, both as strings. Reveal
 * Pair gets 6 because the level test may use it up to six times to clear the board; the others get
 * 1.
 */
const heldPowerUps = Object.fromEntries(
  ["Card Flip", "Reveal Pair", "Reveal R/C", "Extra Time"].flatMap((n) => [
    [`pexora.count_${n}`, n === "Reveal Pair" ? "6" : "1"],
    [`pexora.owned_${n}`, "true"],
  ]),
);

describe.each(SIZES)("axe at %s size", (size, viewport) => {
  test("opening scene, start screen, exit and settings dialogs, the tutorial and its result", async () => {
    // Each test opens its own game, so coins, claims and progress from one test do not reach the
    // next.
    const { page } = await openGame({ viewport, query: "ads=nofill" });
    await page.getByRole("heading", { name: "Pexora" }).waitFor();
    await check(page, `${size}: opening scene`);
    await gotoStartScreen(page);
    await check(page, `${size}: start screen`);
    await page.keyboard.press("Escape");
    await dialog(page, "Exit Game").waitFor();
    await check(page, `${size}: exit dialog`);
    // The exit dialog has to go first, since the Settings button clicked next belongs to the start
    // screen beneath it.
    await button(page, "Stay").click();
    await button(page, "Settings").click();
    await dialog(page, "Settings").waitFor();
    await check(page, `${size}: settings dialog (start)`);
    await button(page, "Close").click();

    await button(page, "Tutorial").click({ force: true });
    await button(page, "Start").waitFor();
    await check(page, `${size}: tutorial step 0`);
    await button(page, "Start").click();
    await page.getByText("Tap the glowing card to flip it!").waitFor();
    await check(page, `${size}: tutorial step 1`);
    // The script takes card 1 and then card 2 and ignores other taps, so the order matters.
    // `force` skips Playwright's actionability checks, among them the wait for a target to hold
    // still, because a glowing card keeps pulsing. The two taps lead from step 1 through step 2 to
    // step 3.
    await button(page, "Card 1, face down").click({ force: true });
    await button(page, "Card 2, face down").click({ force: true });
    await page.getByText('Tap the glowing "Use" button', { exact: false }).waitFor();
    await check(page, `${size}: tutorial step 3`);
    await button(page, "Use Reveal Pair").click({ force: true });
    // `usePowerUp` turns up the last pair at once, but the win and step 4 follow a second later,
    // so the page's clock has to move before the closing text can appear.
    await page.clock.runFor(1000);
    await page.getByText("Congratulations! You completed the tutorial!").waitFor();
    await check(page, `${size}: tutorial step 4`);
    // Runs out the two-second break that stands between the win and the result popup.
    await page.clock.runFor(2000);
    await dialog(page, "Tutorial Completed!").waitFor();
    await check(page, `${size}: tutorial result`);
  });

  test("hub, locked tile, settings, shop and its dialogs, daily reward and its dialog", async () => {
    // 200 coins pay for exactly one Card Flip at 150. The first purchase leaves 50, so the second
    // must fail, and one visit to the shop shows both dialogs.
    const { page } = await openGame({ viewport, query: "ads=nofill", storage: { "pexora.currentCoins": "200" } });
    await gotoStartScreen(page);
    await button(page, "Play").click();
    await button(page, "Level 1").waitFor();
    await page.clock.runFor(500);
    await check(page, `${size}: hub`);
    await button(page, "Level 2, locked").click();
    await page.getByText("Complete Level 1 to unlock Level 2!").waitFor();
    await check(page, `${size}: hub, locked-tile message`);
    // Without this step the locked-tile message could still be on screen when the settings dialog
    // is checked.
    await page.clock.runFor(2100);
    await button(page, "Settings").click();
    await dialog(page, "Settings").waitFor();
    await check(page, `${size}: settings dialog (hub)`);
    await button(page, "Close").click();
    await page.clock.runFor(300);

    await button(page, "Shop").click();
    await page.clock.runFor(400);
    await page.getByRole("heading", { name: "Shop", exact: true }).waitFor();
    await check(page, `${size}: shop (top)`);
    // `scrollHeight` lies beyond the furthest scroll position and the browser clamps it, so the
    // list lands at its very end whatever its length.
    await page.locator(".shop-list").evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await check(page, `${size}: shop (scrolled)`);
    await button(page, "Buy Card Flip for 150 coins").click();
    await dialog(page, "Purchase Successful!").waitFor();
    await check(page, `${size}: purchase dialog`);
    await button(page, "OK").click();
    // The same button again, now with 50 coins against a price of 150.
    await button(page, "Buy Card Flip for 150 coins").click();
    await dialog(page, "Purchase Failed").waitFor();
    await check(page, `${size}: purchase error dialog`);
    await button(page, "OK").click();
    await button(page, "Back").click();
    await page.clock.runFor(400);

    await button(page, "Claim Daily Reward").click();
    await page.clock.runFor(400);
    await page.getByRole("heading", { name: "Daily Reward - Day 1" }).waitFor();
    await check(page, `${size}: daily page (unclaimed)`);
    await button(page, "Claim 50 Coins").click();
    await dialog(page, "Reward Claimed!").waitFor();
    await check(page, `${size}: claim dialog`);
    await button(page, "OK").click();
    await page.clock.runFor(300);
    await page.getByRole("heading", { name: "Reward Claimed for Day 1!" }).waitFor();
    await check(page, `${size}: daily page (claimed)`);
  });

  test("level page: power-up popup, board, Leave Game?, Commercial Break, results won and lost", async () => {
    const { page } = await openGame({ viewport, query: "ads=nofill", storage: heldPowerUps });
    await gotoLevel(page, 1);
    await dialog(page, "Your Power-Ups").waitFor();
    await check(page, `${size}: level, power-up popup`);
    await button(page, "Start Game").click();
    // These two cards are picked blind, so they may or may not match. The board is checked right
    // after the second tap, and the second that follows gives a mismatched pair time to turn back.
    await page.locator(".card-cell").nth(0).click();
    await page.locator(".card-cell").nth(1).click();
    await check(page, `${size}: level, board mid-game`);
    await page.clock.runFor(1000);
    await button(page, "Back").click();
    await dialog(page, "Leave Game?").waitFor();
    await check(page, `${size}: Leave Game? dialog`);
    await button(page, "Stay").click();
    // Reveal Pair until the board is complete (the first two cards may have been a pair already).
    for (let i = 0; i < 6 && (await page.locator(".commercial-break").count()) === 0; i++) {
      // One use clears one pair, and the second on the clock lets it settle before the next use.
      // The loop ends as soon as the break appears, so a lucky first pair simply needs one use
      // fewer.
      await button(page, "Use Reveal Pair").click();
      await page.clock.runFor(1000);
    }
    await page.getByText("Commercial Break", { exact: true }).waitFor();
    await check(page, `${size}: Commercial Break`);
    await page.clock.runFor(2000);
    await dialog(page, "Congratulations!").waitFor();
    await check(page, `${size}: result popup (won)`);
    await button(page, "Play Again").click();
    await button(page, "Start Game").click();
    // No card is turned in this game, so 61 seconds outlast the level's time and the game is lost.
    // The next two seconds cover the break before the result.
    await page.clock.runFor(61_000);
    await page.clock.runFor(2000);
    await dialog(page, "Game Over!").waitFor();
    await check(page, `${size}: result popup (lost)`);
  });

  test("level page with locked power-ups: their panels under the power-up popup and on the board", async () => {
    // No storage is given, so no power-up is owned. "Not Owned" can appear several times in the
    // popup, and `first()` keeps the wait from failing on more than one match.
    const { page } = await openGame({ viewport, query: "ads=nofill" });
    await gotoLevel(page, 1);
    await dialog(page, "Your Power-Ups").getByText("Not Owned").first().waitFor();
    await check(page, `${size}: level, locked, power-up popup`);
    await button(page, "Start Game").click();
    await check(page, `${size}: level, locked panels`);
  });

  test("the house ad and the single-window notice", async () => {
    // The whole result is kept, not just `page`, because the second window must later be opened
    // from the same browser context.
    const first = await openGame({ viewport, query: "ads=fill" });
    const { page } = first;
    await gotoLevel(page, 1);
    await button(page, "Start Game").click();
    await page.clock.runFor(3000);
    await button(page, "Watch an ad for Extra Time").click();
    await dialog(page, "Advertisement").waitFor();
    await check(page, `${size}: house ad`);
    // The reward is reported only after the ad has run; five seconds on the page's clock bring it
    // there.
    await page.clock.runFor(5000);
    await page.getByText("Reward earned!").waitFor();
    await check(page, `${size}: house ad (reward earned)`);
    await button(page, "Close ad").click();

    // Pages of one context share their storage, as two windows of one browser do. A page from a
    // separate context would be isolated and could not notice the first.
    const second = await first.context.newPage();
    await second.goto(page.url());
    await second.getByText("Pexora is open in another window.").waitFor();
    await check(second, `${size}: single-window notice`);
    await second.close();
  });
});

describe("the live region", () => {
  // Both attributes are needed to find the right region: the tutorial's instruction box is also
  // polite but not atomic. The text is read once per call, so the tests poll it until the expected
  // sentence arrives.
  const spoken = (page: Page) => page.locator('[aria-live="polite"][aria-atomic="true"]').textContent();

  test("says what a sighted player sees happen: power-ups, pairs, turn-backs, low time, the end and coins", async () => {
    // `layout` spends one Card Flip per game and this test plays two games. The later key
    // overrides the 1 from `heldPowerUps`.
    const storage = { ...heldPowerUps, "pexora.count_Card Flip": "2" };
    const { page } = await openGame({ query: "ads=nofill", storage });
    await gotoLevel(page, 1);
    await button(page, "Start Game").click();
    const cards = page.locator(".card-cell");
    /** Shows every face with Card Flip and reads where each pair lies. */
    const layout = async () => {
      await button(page, "Use Card Flip").click();
      await expect.poll(() => spoken(page)).toBe("Card Flip: every card is shown for 2 seconds.");
      // A card's label reads as its number, a comma and then its face, so part 1 of the split is
      // the face. It has to be read before the two seconds below pass, while the cards are still
      // shown.
      const faces = await cards.evaluateAll((els) => els.map((e) => e.getAttribute("aria-label")!.split(", ")[1]));
      await page.clock.runFor(2000);
      return faces;
    };
    let faces = await layout();
    // `k > 0` keeps card 0 from being its own partner. With faces A, B, A, C the partner is 2 and
    // the stranger, the first card with another face, is 1.
    const partner = faces.findIndex((f, k) => k > 0 && f === faces[0]);
    const stranger = faces.findIndex((f) => f !== faces[0]);
    await cards.nth(0).click();
    await cards.nth(partner).click();
    await expect.poll(() => spoken(page)).toBe(`Pair found: ${faces[0]}.`);
    await cards.nth(stranger).click();
    // Picks a card that is unmatched and certain to differ from the stranger: in A, B, A, C that
    // is card 3, since 0 and 2 are already paired and 1 is the stranger itself.
    await cards.nth(faces.findIndex((f, k) => k !== stranger && k !== 0 && k !== partner && f !== faces[stranger])).click();
    await page.clock.runFor(1000);
    await expect.poll(() => spoken(page)).toBe("No match: the two cards turn face down.");
    await button(page, "Use Extra Time").click();
    await expect.poll(() => spoken(page)).toMatch(/^Extra Time: 15 seconds added, \d+ seconds left\.$/);
    // The time left depends on how the game has gone, so it is read from the screen after the
    // bonus. A reading of 52 moves the clock 42 seconds, which lands on the 10-second warning.
    const left = Number(/Time: (\d+)/.exec((await page.locator(".level-status").textContent()) ?? "")![1]);
    await page.clock.runFor((left - 10) * 1000);
    await expect.poll(() => spoken(page)).toBe("10 seconds left.");
    // The result is told when it shows, after the 2-second break.
    await page.clock.runFor(11_000);
    await page.clock.runFor(2000);
    await expect.poll(() => spoken(page)).toBe("Game Over! Time’s up! Try again!");

    await button(page, "Play Again").click();
    // The new deal shows once the frame that answers the tap is painted.
    await page.clock.runFor(100);
    await button(page, "Start Game").click();
    faces = await layout();
    for (let i = 0; i < faces.length; i++) {
      // Looks only at later cards, so each pair is played once, from its first card. In A, B, A
      // card 0 finds card 2, while card 2 finds nothing, gives -1 and is skipped. Playing known
      // pairs only is what makes the expected six moves exact.
      const j = faces.findIndex((f, k) => k > i && f === faces[i]);
      if (j < 0) continue;
      if ((await cards.nth(i).getAttribute("aria-label"))!.endsWith("matched")) continue;
      await cards.nth(i).click();
      await cards.nth(j).click();
    }
    await page.clock.runFor(2000);
    // The level's first win is its first best.
    await expect.poll(() => spoken(page)).toBe("Congratulations! You won in 6 moves with 3 of 3 stars. New best!");
  });

  test("a daily claim says the new coin balance", async () => {
    // 120 coins plus the 50 of the first day's claim give the 170 that must be spoken.
    const { page } = await openGame({ query: "ads=nofill", storage: { "pexora.currentCoins": "120" } });
    await gotoStartScreen(page);
    await button(page, "Play").click();
    await button(page, "Claim Daily Reward").click();
    await page.clock.runFor(400);
    await button(page, "Claim 50 Coins").click();
    await expect.poll(() => spoken(page)).toBe("Coins: 170");
  });
});

describe("at 200 % zoom on a tablet", () => {
  // A 1280 × 800 tablet at 200 %: half the CSS pixels, each drawn twice as large.
  const ZOOMED = { width: 640, height: 400 };

  /** Settles the screen, saves its picture and checks it. */
  async function look(page: Page, name: string): Promise<void> {
    // The same settling as in `check`, so that neither the picture nor the layout check catches an
    // entrance halfway.
    await page.evaluate(() => {
      for (const a of document.getAnimations()) if (a.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY) a.finish();
    });
    await screenshot(page, `zoom200-${name}`);
    expect.soft(await layoutFaults(page), name).toEqual([]);
  }

  test("start screen, settings, hub, shop, daily page, level page and tutorial fit and read", async () => {
    // Reduced motion is requested here, and the clicks on the tutorial's buttons do without
    // `force`.
    const { page } = await openGame({ viewport: ZOOMED, deviceScaleFactor: 2, query: "ads=nofill", reducedMotion: true });
    await gotoStartScreen(page);
    await look(page, "start-screen");
    await button(page, "Tutorial").click();
    await button(page, "Start").waitFor();
    await look(page, "tutorial");
    const [panel, powerUp] = [
      await page.locator(".tutorial-instructions-box").boundingBox(),
      await page.locator(".tutorial-power-up").boundingBox(),
    ];
    // Compares the box's right edge with the power-up's left edge: a box at 20 that is 300 wide
    // ends at 320 and passes if the power-up starts at 320 or later. Both are measured at the
    // welcome step. An element that is not visible has no box, and reading it here would throw.
    expect(panel!.x + panel!.width, "the instructions stay clear of the power-up").toBeLessThanOrEqual(powerUp!.x);
    await button(page, "Start").click();
    await look(page, "tutorial-playing");
    // Escape leaves the tutorial for the start screen, where "Play" is. A second press would bring
    // up the exit dialog there.
    await page.keyboard.press("Escape");
    await button(page, "Play").click();
    await button(page, "Level 1").waitFor();
    await page.clock.runFor(500);
    await look(page, "hub");
    await button(page, "Settings").click();
    await dialog(page, "Settings").waitFor();
    await look(page, "settings");
    await button(page, "Close").click();
    await page.clock.runFor(300);
    await button(page, "Shop").click();
    await page.clock.runFor(400);
    await look(page, "shop");
    await button(page, "Back").click();
    await page.clock.runFor(400);
    await button(page, "Claim Daily Reward").click();
    await page.clock.runFor(400);
    await look(page, "daily");
    await button(page, "Back").click();
    await page.clock.runFor(400);
    await button(page, "Level 1").click();
    await page.clock.runFor(700);
    await look(page, "level-popup");
    await button(page, "Start Game").click();
    await look(page, "level");
  });
});
