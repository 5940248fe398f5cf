// The hub warms the screens it opens (shop, daily reward page, level page) in its idle time: each
// is drawn once where nobody can see or reach it and taken away again. Nothing of it may show:
// no focus move, log line, save, announcement, notice, sound or history entry, and every screen
// opens and plays as it would without it, also when the player taps while it runs.

import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { audioPlayers, gotoStartScreen, logLines, openGame, pauseClock } from "./harness";

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

/** Records each warm-up copy as it comes and goes: the screen it holds and how it is hidden. */
async function watchCopies(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: Array<{ screen: string; hidden: boolean; removed: boolean }> = [];
    (globalThis as unknown as { __copies: typeof seen }).__copies = seen;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (!(node instanceof HTMLElement) || !node.classList.contains("warm-up-copy")) continue;
          const style = getComputedStyle(node);
          seen.push({
            screen: node.firstElementChild?.className.split(" ")[0] ?? "",
            hidden:
              node.inert && node.getAttribute("aria-hidden") === "true" && style.visibility === "hidden" && style.pointerEvents === "none",
            removed: false,
          });
        }
        for (const node of change.removedNodes) {
          if (node instanceof HTMLElement && node.classList.contains("warm-up-copy")) seen[seen.length - 1].removed = true;
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

const copies = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { __copies: Array<{ screen: string; hidden: boolean; removed: boolean }> }).__copies);
const copyStanding = (page: Page) => page.evaluate(() => document.querySelector(".warm-up-copy") !== null);

/** What the player or the saved state could tell apart. */
async function observable(page: Page) {
  return {
    focus: await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 80) ?? null),
    log: await logLines(page),
    storage: await page.evaluate(() => JSON.stringify(Object.entries(localStorage).sort())),
    live: await page.evaluate(() => [...document.querySelectorAll("[aria-live]")].map((e) => e.textContent)),
    history: await page.evaluate(() => history.length),
  };
}

/** From a fresh load to the hub, its data loaded, with the copies watched and the clock paused. */
async function gotoHub(page: Page): Promise<void> {
  await gotoStartScreen(page);
  await watchCopies(page);
  await pauseClock(page);
  // The test clock runs idle callbacks back to back, a millisecond apart, whenever no timer is
  // pending, so a copy could come and go inside one small step of the clock; a timer far off keeps
  // them 50 ms apart, as a browser's idle periods are separated by its frames.
  await page.evaluate(() => setTimeout(() => {}, 1e9));
  await button(page, "Play").click();
  await button(page, "Level 1").waitFor();
  // The hub's own opening (its focus, its data) plays out; the warm-up waits a moment for it.
  await page.clock.runFor(60);
  expect(await copies(page)).toEqual([]);
}

/** Lets the clock run in small steps until `done` holds. */
async function runUntil(page: Page, done: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 2000 && !(await done()); i++) await page.clock.runFor(2);
  expect(await done()).toBe(true);
}

describe("the hub warms its later screens", () => {
  test("each once, hidden and inert, then gone, with nothing a player or the saved state could see", async () => {
    const { page } = await openGame({ query: "ads=nofill" });
    await gotoHub(page);
    const before = await observable(page);
    await page.clock.runFor(5000);
    expect(await copies(page)).toEqual(
      ["shop-page", "daily-page", "level-page"].map((screen) => ({ screen, hidden: true, removed: true })),
    );
    expect(await observable(page)).toEqual(before);
    // The only sound is the hub's own music, started as the clock ran (once its file has loaded and decoded).
    await expect
      .poll(async () => (await audioPlayers(page)).map(({ file, playing, loop }) => ({ file, playing, loop })), { timeout: 10_000 })
      .toEqual([{ file: "opening.mp3", playing: true, loop: true }]);

    // Back to the hub from a page: nothing is warmed twice.
    await button(page, "Shop").click();
    await page.clock.runFor(700);
    await button(page, "Back").click();
    await page.clock.runFor(3000);
    expect(await copies(page)).toHaveLength(3);
  });

  test("a tap on the shop or a tile while a copy stands takes it away; every screen opens and plays as usual", async () => {
    const { page } = await openGame({ query: "ads=nofill" });
    await gotoHub(page);
    await runUntil(page, () => copyStanding(page));
    await button(page, "Shop").click();
    expect(await copyStanding(page)).toBe(false);
    await page.getByRole("heading", { name: "Shop" }).waitFor();
    await page.clock.runFor(700);
    expect(await button(page, "Buy Card Flip for 150 coins").isVisible()).toBe(true);
    await button(page, "Back").click();

    // The hub goes on where it stopped; a tile tapped mid-way opens its level page as always.
    const warmedBefore = (await copies(page)).length;
    await runUntil(page, async () => (await copies(page)).length > warmedBefore && (await copyStanding(page)));
    await button(page, "Level 1").click();
    expect(await copyStanding(page)).toBe(false);
    await button(page, "Start Game").waitFor();
    await page.clock.runFor(700);
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe("Start Game");
    await button(page, "Start Game").click();
    await page.clock.runFor(700);
    await page.getByRole("button", { name: "Card 1, face down" }).click();
    await page.clock.runFor(700);
    expect(await page.getByRole("button", { name: /^Card 1, \w+$/ }).count()).toBe(1);
    expect(await page.locator(".level-page").count()).toBe(1);
    // The page's clock runs: a state made by the warm-up and never started would not tick.
    const status = () => page.locator(".level-status").textContent();
    const shown = await status();
    await page.clock.runFor(2000);
    expect(await status()).not.toBe(shown);
  });
});
