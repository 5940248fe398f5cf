// Every screen, popup and dialog at the sizes players bring: a landscape phone, a small phone, two
// tablets and a phone held upright (the game turned a quarter round). Each is saved as a picture
// for a person to look at and checked for what a person would notice: text cut off or off the
// screen, controls overlapping or under 44 px.

import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { gotoStartScreen, layoutFaults, openGame, saved, screenshot } from "./harness";

const SIZES = [
  { name: "844x390", viewport: { width: 844, height: 390 } },
  { name: "640x360", viewport: { width: 640, height: 360 } },
  { name: "1280x800", viewport: { width: 1280, height: 800 } },
  { name: "1024x768", viewport: { width: 1024, height: 768 } },
  { name: "390x844", viewport: { width: 390, height: 844 } },
];

/** The portrait hint has been seen: these tests look at the screens beneath it. */
const SEEN = { "pexora.portrait_hint_seen": "true" };

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const dialog = (page: Page, name: string) => page.getByRole("dialog", { name, exact: true });

/**
 * Waits for the entrances (routes, dialogs, card turns) to end by themselves: one ended early from
 * the page can go on being drawn by the compositor for a while. Endless pulses do not count.
 */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== "running" || a.effect?.getComputedTiming().endTime === Number.POSITIVE_INFINITY),
    null,
    { polling: 50 },
  );
}

/** The cards and controls the notice on screen lies over (with their names), or why there is none. */
function underNotice(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const notice = document.querySelector(".message-bar");
    if (!notice) return ["no notice"];
    const n = notice.getBoundingClientRect();
    return [...document.querySelectorAll("button, input")]
      .filter((el) => !el.closest("[inert], [aria-hidden='true']") && el.getClientRects().length > 0)
      .filter((el) => {
        const r = el.getBoundingClientRect();
        return Math.min(r.right, n.right) > Math.max(r.left, n.left) && Math.min(r.bottom, n.bottom) > Math.max(r.top, n.top);
      })
      .map((el) => el.getAttribute("aria-label") ?? el.textContent!.trim());
  });
}

/** Whether the first elements matching `a` and `b` overlap as laid out (before any pulse's scale). */
function overlapping(page: Page, a: string, b: string): Promise<boolean> {
  return page.evaluate(
    ([sa, sb]) => {
      const box = (el: HTMLElement) => {
        let [x, y] = [0, 0];
        for (let e: HTMLElement | null = el; e && e.id !== "app"; e = e.offsetParent as HTMLElement | null) {
          x += e.offsetLeft;
          y += e.offsetTop;
        }
        return { left: x, top: y, right: x + el.offsetWidth, bottom: y + el.offsetHeight };
      };
      const [r, q] = [box(document.querySelector<HTMLElement>(sa)!), box(document.querySelector<HTMLElement>(sb)!)];
      return Math.min(r.right, q.right) - Math.max(r.left, q.left) > 1 && Math.min(r.bottom, q.bottom) - Math.max(r.top, q.top) > 1;
    },
    [a, b],
  );
}

/** Saves the settled screen as `screens-<size>-<name>.png` and checks that it fits and reads. */
async function look(page: Page, size: string, name: string): Promise<void> {
  await settle(page);
  await screenshot(page, `screens-${size}-${name}`, true);
  expect.soft(await layoutFaults(page), `${size} ${name}`).toEqual([]);
}

describe.each(SIZES)("at $name", ({ name: size, viewport }) => {
  test("start screen, exit and settings dialogs", async () => {
    const { page } = await openGame({ viewport, query: "ads=nofill", storage: SEEN });
    await gotoStartScreen(page);
    await look(page, size, "start");
    await page.keyboard.press("Escape");
    await dialog(page, "Exit Game").waitFor();
    await look(page, size, "exit-dialog");
    await button(page, "Stay").click();
    await button(page, "Settings").click();
    await dialog(page, "Settings").waitFor();
    await look(page, size, "settings");
  });

  test("hub, shop, daily reward page and their dialogs", async () => {
    const storage = {
      ...SEEN,
      "pexora.currentCoins": "400",
      "pexora.highestUnlockedLevel": "4",
      "pexora.level_1_stars": "3",
      "pexora.level_2_stars": "2",
      "pexora.level_3_stars": "1",
    };
    const { page } = await openGame({ viewport, query: "ads=nofill", storage });
    await gotoStartScreen(page);
    await button(page, "Play").click();
    await button(page, "Level 1").waitFor();
    await page.clock.runFor(500);
    await look(page, size, "hub");
    await button(page, "Level 5, locked").click();
    await page.getByText("Complete Level 4 to unlock Level 5!").waitFor();
    await look(page, size, "hub-locked-message");
    expect(await underNotice(page)).toEqual([]);
    // Locked tiles show their number (dimmed), their names unchanged.
    expect(await button(page, "Level 5, locked").textContent()).toBe("5");
    await page.clock.runFor(2100);

    await button(page, "Shop").click();
    await page.clock.runFor(1500);
    await page.getByRole("heading", { name: "Shop", exact: true }).waitFor();
    await look(page, size, "shop");
    // It opens at its top, the coin packs' titles in view, however the focus came in.
    expect(await page.locator(".shop-list").evaluate((el) => el.scrollTop)).toBe(0);
    await button(page, "Buy Card Flip for 150 coins").click();
    await dialog(page, "Purchase Successful!").waitFor();
    await look(page, size, "shop-purchase-dialog");
    await button(page, "OK").click();
    await page.locator(".shop-list").evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await look(page, size, "shop-end");
    await button(page, "Back").click();
    await page.clock.runFor(700);

    await button(page, "Claim Daily Reward").click();
    await page.clock.runFor(700);
    await page.getByRole("heading", { name: "Daily Reward - Day 1" }).waitFor();
    await look(page, size, "daily");
    await button(page, "Claim 50 Coins").click();
    await dialog(page, "Reward Claimed!").waitFor();
    await look(page, size, "daily-claim-dialog");
    await button(page, "OK").click();
    await page.getByRole("heading", { name: "Reward Claimed for Day 1!" }).waitFor();
    await look(page, size, "daily-claimed");
  });

  test("level page: locked panels with the power-up popup, a notice, Leave Game?, the result", async () => {
    const { page } = await openGame({ viewport, query: "ads=nofill", storage: SEEN });
    await gotoStartScreen(page);
    await button(page, "Play").click();
    await button(page, "Level 1").click();
    await page.clock.runFor(700);
    await dialog(page, "Your Power-Ups").waitFor();
    await look(page, size, "level-popup");
    // The panels beside the popup take taps: their notice covers neither the popup nor the board.
    await button(page, "Watch an ad for Extra Time").click();
    await page.getByText("Ad not available, try again later.").waitFor();
    await look(page, size, "level-popup-notice");
    expect(await underNotice(page)).toEqual([]);
    await page.clock.runFor(2100);
    await button(page, "Start Game").click();
    await look(page, size, "level-board");
    await button(page, "Watch an ad for Reveal Pair").click();
    await page.getByText("Ad not available, try again later.").waitFor();
    await look(page, size, "level-notice");
    expect(await underNotice(page)).toEqual([]);
    await page.clock.runFor(2100);
    await button(page, "Back").click();
    await dialog(page, "Leave Game?").waitFor();
    await look(page, size, "level-leave-dialog");
    await button(page, "Stay").click();
    const left = Number(/Time: (\d+)/.exec((await page.locator(".level-status").textContent()) ?? "")![1]);
    await page.clock.runFor(left * 1000);
    await page.getByText("Commercial Break", { exact: true }).waitFor();
    await look(page, size, "level-commercial-break");
    await page.clock.runFor(2000);
    await dialog(page, "Game Over!").waitFor();
    await look(page, size, "level-result");
  });

  test("tutorial", async () => {
    const { page } = await openGame({ viewport, query: "ads=nofill", storage: SEEN });
    await gotoStartScreen(page);
    await button(page, "Tutorial").click({ force: true });
    await button(page, "Start").waitFor();
    await look(page, size, "tutorial-start");
    expect(await overlapping(page, ".tutorial-instructions-box", ".tutorial-power-up"), "instructions clear of the power-up").toBe(false);
    await button(page, "Start").click();
    await button(page, "Card 1, face down").click({ force: true });
    await button(page, "Card 2, face down").click({ force: true });
    await page.getByText('Tap the glowing "Use" button', { exact: false }).waitFor();
    await look(page, size, "tutorial-use");
    expect(await overlapping(page, ".tutorial-instructions-box", ".tutorial-power-up"), "instructions clear of the power-up").toBe(false);
    await button(page, "Use Reveal Pair").click({ force: true });
    await page.clock.runFor(3000);
    await dialog(page, "Tutorial Completed!").waitFor();
    await look(page, size, "tutorial-result");
  });
});

describe("held upright", () => {
  test("the first time, a hint over the turned game asks to turn the phone; a tap dismisses it for good", async () => {
    const { page } = await openGame({ viewport: { width: 390, height: 844 }, query: "ads=nofill" });
    const hint = button(page, "Turn your phone for the best view");
    await hint.waitFor();
    await gotoStartScreenBeneath(page);
    await look(page, "390x844", "portrait-hint");
    // A tap where "Play" lies puts the hint away and does nothing else.
    const play = (await page.getByRole("button", { name: "Play", exact: true, includeHidden: true }).boundingBox())!;
    await page.mouse.click(play.x + play.width / 2, play.y + play.height / 2);
    await expect.poll(() => hint.count()).toBe(0);
    await page.clock.runFor(700);
    expect(await page.locator(".level-screen").count()).toBe(0);
    await button(page, "Play").click();
    await button(page, "Level 1").waitFor();
    await expect.poll(() => saved(page, "portrait_hint_seen")).toBe(true);
    await page.reload();
    await gotoStartScreen(page);
    expect(await hint.count()).toBe(0);
  });

  test.each([
    ["turning the phone while it shows puts it away for good", { width: 390, height: 844 }, 1],
    ["a game started in landscape shows it the first time the phone is held upright", { width: 844, height: 390 }, 0],
  ])("%s", async (_case, viewport, hintsAtStart) => {
    const { page } = await openGame({ viewport, query: "ads=nofill" });
    await gotoStartScreenBeneath(page);
    const hint = button(page, "Turn your phone for the best view");
    expect(await hint.count()).toBe(hintsAtStart);
    await page.setViewportSize({ width: viewport.height, height: viewport.width });
    await expect.poll(() => hint.count()).toBe(1 - hintsAtStart);
    if (hintsAtStart === 0) {
      await page.keyboard.press("Escape");
      await expect.poll(() => hint.count()).toBe(0);
      // The back action put the hint away and nothing else: the start screen stays, without its exit dialog.
      expect(await page.getByRole("dialog", { name: "Exit Game" }).count()).toBe(0);
    }
    await page.setViewportSize(viewport);
    await page.setViewportSize({ width: viewport.height, height: viewport.width });
    await page.clock.runFor(100);
    expect(await hint.count()).toBe(0);
    expect(await saved(page, "portrait_hint_seen")).toBe(true);
  });
});

/** Lets the opening scene hand over to the start screen while the hint lies over it. */
async function gotoStartScreenBeneath(page: Page): Promise<void> {
  await page.clock.runFor(4000);
  await page.locator(".start-screen").waitFor();
  await page.clock.runFor(700);
}

describe("on a tablet, drawn larger", () => {
  test("a mouse drag moves the row of tiles as far as the pointer went", async () => {
    const { page } = await openGame({ viewport: { width: 1280, height: 800 }, query: "ads=nofill" });
    await gotoStartScreen(page);
    await button(page, "Play").click();
    await button(page, "Level 1").waitFor();
    await page.clock.runFor(700);
    const tileX = async () => (await button(page, "Level 5, locked").boundingBox())!.x;
    const before = await tileX();
    const row = (await page.locator(".level-row").boundingBox())!;
    const y = row.y + row.height / 2;
    await page.mouse.move(row.x + 900, y);
    await page.mouse.down();
    await page.mouse.move(row.x + 700, y, { steps: 5 });
    await page.mouse.move(row.x + 600, y, { steps: 5 });
    await page.mouse.up();
    expect(await tileX()).toBeCloseTo(before - 300, 0);
    // The drag was not also a tap on the tile it began on.
    expect(await page.getByText("Complete Level").count()).toBe(0);
  });
});
