// The level select hub, the shop, the daily reward page and the settings dialog, played through
// the UI in a real browser.

import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { gotoStartScreen, openGame, PHONE, saved, screenshot, TABLET } from "./harness";

/**
 * Vitest spreads each pair over a test's parameters. The label also goes into the screenshot
 * names, which keeps the phone and tablet pictures apart, and `as const` keeps the pairs as tuples
 * so that the viewport is typed as one.
 */
const SIZES = [
  ["phone", PHONE],
  ["tablet", TABLET],
] as const;

/** From a fresh load to the level select screen, its data loaded and the music asked for. */
async function gotoHub(page: Page): Promise<void> {
  await gotoStartScreen(page);
  await page.getByRole("button", { name: "Play", exact: true }).click();
  // The exact match matters: by default Playwright matches part of a name, so "Level 1" would also
  // find "Level 10, locked" and the wait would fail on several matches.
  await page.getByRole("button", { name: "Level 1", exact: true }).waitFor();
  await page.clock.runFor(500);
}

/** Waits for the CSS entrances (routes, dialogs) to finish; endless pulses do not count. */
async function settled(page: Page): Promise<void> {
  // The predicate runs inside the page and is tried again until it holds. With no animations
  // `every` is true at once, so a still screen passes without delay. A running animation with
  // endless iterations is let through, since waiting for it would end in a timeout.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY),
  );
}

/** Saves a screenshot of the settled screen. */
async function snap(page: Page, name: string): Promise<void> {
  await settled(page);
  await screenshot(page, name);
}

/**
 * Gives a string, hence comparisons with "170" and not 170. It waits for the element to exist but
 * not for a certain value, so a caller has to let the balance change first, for example by waiting
 * for the dialog that confirms it.
 */
const hubBalance = (page: Page) => page.locator(".hub-coin-count").textContent();
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const dialog = (page: Page, name: string) => page.getByRole("dialog", { name, exact: true });

/** The page's vertical overflow: nothing may scroll the screen itself. */
async function pageScrolls(page: Page): Promise<boolean> {
  await settled(page);
  // Measures the document and the #app element separately, because content can overflow the
  // container without making the document taller. A height equal to the window's still counts as
  // fitting.
  return page.evaluate(
    () => document.scrollingElement!.scrollHeight > innerHeight || document.getElementById("app")!.scrollHeight > innerHeight,
  );
}

describe("level select screen", () => {
  test.each(SIZES)("first run at %s: only level 1 is open, no stars, balance 0; a locked tile explains itself", async (size, viewport) => {
    const { page } = await openGame({ viewport, query: "ads=nofill" });
    await gotoHub(page);
    expect(await hubBalance(page)).toBe("0");
    // The anchored patterns split the tiles: "Level 2, locked" fails the first because of its
    // suffix. One open tile and 49 locked ones make 50, and the 50 star images below show that
    // locked tiles carry theirs too.
    expect(await page.getByRole("button", { name: /^Level \d+$/ }).count()).toBe(1);
    expect(await page.getByRole("button", { name: /^Level \d+, locked$/ }).count()).toBe(49);
    expect(await page.getByRole("img", { name: "0 of 3 stars" }).count()).toBe(50);
    expect(await button(page, "Level 1").getAttribute("aria-pressed")).toBe("true");
    for (const name of ["Back", "Shop", "Settings", "Claim Daily Reward"]) {
      const box = await button(page, name).boundingBox();
      expect(box!.height, name).toBeGreaterThanOrEqual(44);
      expect(box!.width, name).toBeGreaterThanOrEqual(44);
    }
    expect(await pageScrolls(page)).toBe(false);
    await snap(page, `hub-first-run-${size}`);

    await button(page, "Level 2, locked").click();
    await expect
      .poll(() => page.getByRole("status").filter({ hasText: "Complete Level" }).textContent())
      .toBe("Complete Level 1 to unlock Level 2!");
    // The tap on a locked tile must not move the selection away from level 1.
    expect(await button(page, "Level 1").getAttribute("aria-pressed")).toBe("true");
    await page.clock.runFor(2100);
    expect(await page.getByText("Complete Level 1 to unlock Level 2!").count()).toBe(0);
  });

  test.each(SIZES)("with progress at %s: open levels carry their stars; the row scrolls sideways by wheel", async (size, viewport) => {
    const { page } = await openGame({
      viewport,
      query: "ads=nofill",
      storage: {
        "pexora.highestUnlockedLevel": "7",
        "pexora.level_1_stars": "3",
        "pexora.level_2_stars": "2",
        "pexora.level_3_stars": "1",
        "pexora.level_4_stars": "3",
        "pexora.level_5_stars": "2",
        "pexora.level_6_stars": "3",
        "pexora.currentCoins": "1250",
      },
    });
    await gotoHub(page);
    expect(await hubBalance(page)).toBe("1250");
    // A highest unlocked level of 7 opens levels 1 to 7, level 7 included although it has no stars
    // stored. Three stars are stored for levels 1, 4 and 6, hence the count of 3 on the next line.
    expect(await page.getByRole("button", { name: /^Level \d+$/ }).count()).toBe(7);
    expect(await page.getByRole("img", { name: "3 of 3 stars" }).count()).toBe(3);
    await button(page, "Level 12, locked").scrollIntoViewIfNeeded();
    await button(page, "Level 12, locked").click();
    // The message names the level just before the tapped one, not the next to be won: with 7 as
    // the highest open level, tile 12 still asks for level 11.
    await expect.poll(() => page.getByText("Complete Level 11 to unlock Level 12!").count()).toBe(1);
    await page.evaluate(() => {
      document.querySelector(".level-row")!.scrollLeft = 0;
    });
    await page.clock.runFor(2100);
    await snap(page, `hub-progress-${size}`);

    const row = page.locator(".level-row");
    // Wheel events go to whatever lies under the mouse, so the pointer must be over the row first.
    // The wheel then moves 600 down and 0 across, and the row has to turn that into sideways
    // scrolling.
    await row.hover();
    await page.mouse.wheel(0, 600);
    await expect.poll(() => row.evaluate((el) => el.scrollLeft)).toBeGreaterThan(100);
    await button(page, "Level 50, locked").scrollIntoViewIfNeeded();
    await snap(page, `hub-level50-${size}`);
    expect(await pageScrolls(page)).toBe(false);
  });
});

describe("daily reward", () => {
  test.each(SIZES)("a claim at %s pays day 1 and the hub shows the new balance", async (size, viewport) => {
    const { page } = await openGame({ viewport, query: "ads=nofill", storage: { "pexora.currentCoins": "120" } });
    await gotoHub(page);
    await button(page, "Claim Daily Reward").click();
    await page.clock.runFor(400);
    await page.getByRole("heading", { name: "Daily Reward - Day 1" }).waitFor();
    expect(await page.getByText("Cycle: Days 1–7").count()).toBe(1);
    expect(await page.getByText("Current Coins: 120").count()).toBe(1);
    await snap(page, `daily-unclaimed-${size}`);

    await button(page, "Claim 50 Coins").click();
    await dialog(page, "Reward Claimed!").waitFor();
    expect(await dialog(page, "Reward Claimed!").textContent()).toContain("You claimed 50 coins!");
    // The hub was told at once, underneath the page.
    expect(await hubBalance(page)).toBe("170");
    await page.clock.runFor(300);
    await snap(page, `daily-dialog-${size}`);
    await button(page, "OK").click();
    await page.clock.runFor(300);
    await page.getByRole("heading", { name: "Reward Claimed for Day 1!" }).waitFor();
    expect(await page.getByText("Reward for Day 1 has been claimed.").count()).toBe(1);
    expect(await page.getByText("Current Coins: 170").count()).toBe(1);
    // The pattern takes any amount, so it would also catch a button that already offered the next
    // day's reward.
    expect(await page.getByRole("button", { name: /^Claim \d+ Coins$/ }).count()).toBe(0);
    await snap(page, `daily-claimed-${size}`);

    expect(await saved(page, "currentCoins")).toBe(170);
    // A claim moves the reward day on to 2 at once, while the last claimed day stays 1 and the
    // heading checked above still speaks of day 1.
    expect(await saved(page, "currentRewardDay")).toBe(2);
    expect(await saved(page, "isClaimedToday")).toBe(true);
    expect(await saved(page, "lastClaimedDay")).toBe(1);
    // The pattern ends right after the milliseconds, so a value with a trailing "Z" or an offset,
    // such as toISOString gives, would fail.
    expect(await saved(page, "claimDate")).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);

    await button(page, "Back").click();
    await page.clock.runFor(400);
    expect(await hubBalance(page)).toBe("170");
    expect(await button(page, "Claim Daily Reward").count()).toBe(1);
  });
});

describe("shop", () => {
  test.each(SIZES)("a purchase at %s changes the hub's balance before the shop closes; too few coins fail", async (size, viewport) => {
    const { page } = await openGame({ viewport, query: "ads=nofill", storage: { "pexora.currentCoins": "500" }, reducedMotion: true });
    await gotoHub(page);
    await button(page, "Shop").click();
    await page.clock.runFor(400);
    await page.getByRole("heading", { name: "Shop", exact: true }).waitFor();
    const list = page.locator(".shop-list");
    // It opens at its top, the coin packs' titles in view.
    expect(await list.evaluate((el) => el.scrollTop)).toBe(0);
    await snap(page, `shop-top-${size}`);
    await list.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await snap(page, `shop-scrolled-${size}`);
    expect(await pageScrolls(page)).toBe(false);
    const grid = await page.locator(".shop-grid").first().boundingBox();
    expect(grid!.x + grid!.width).toBeLessThanOrEqual(viewport.width);

    await button(page, "Buy Card Flip for 150 coins").click();
    await dialog(page, "Purchase Successful!").waitFor();
    // innerText keeps the line breaks of the rendered text, which the expected string contains;
    // textContent would leave out those made by layout. The price of 150 leaves 350 of the 500
    // coins.
    expect(await dialog(page, "Purchase Successful!").innerText()).toContain("Purchased Card Flip!\nQuantity: 1\nCoins: 350");
    expect(await hubBalance(page)).toBe("350");
    expect(await saved(page, "currentCoins")).toBe(350);
    // The balance is saved under two keys, and a purchase has to leave both with the same value.
    expect(await saved(page, "coins")).toBe(350);
    expect(await saved(page, "count_Card Flip")).toBe(1);
    expect(await saved(page, "owned_Card Flip")).toBe(true);
    await page.clock.runFor(300);
    await snap(page, `shop-purchase-dialog-${size}`);
    await button(page, "OK").click();
    expect(await page.getByText("OWNED x1").count()).toBe(1);

    await button(page, "Buy Reveal Pair for 250 coins").click();
    await button(page, "OK").click();
    // Reveal Pair took the 350 coins down to 100, so a second Card Flip at 150 is 50 short. The
    // refused purchase must leave the 100 untouched, which is checked once the dialog is closed.
    await button(page, "Buy Card Flip for 150 coins").click();
    await dialog(page, "Purchase Failed").waitFor();
    expect(await dialog(page, "Purchase Failed").innerText()).toContain("Not enough coins!");
    await page.clock.runFor(300);
    await snap(page, `shop-error-dialog-${size}`);
    await button(page, "OK").click();
    expect(await hubBalance(page)).toBe("100");

    await button(page, "Back").click();
    await page.clock.runFor(400);
    expect(await hubBalance(page)).toBe("100");
  });

  test("a coin pack pays out after its ads", async () => {
    // Opened without the "ads=nofill" query the other tests here use, because this one needs the
    // ad dialog to appear.
    const { page } = await openGame({ storage: { "pexora.currentCoins": "40" } });
    await gotoHub(page);
    await button(page, "Shop").click();
    await page.clock.runFor(400);
    const pack = page.locator(".shop-card", { hasText: "100 Coins" });
    for (const [n, message] of [
      [1, "Watched ad 1/2 for 100 coins!\nCoins: 40\nProgress: 1/2"],
      [2, "Earned 100 coins after watching 2 ads!\nCoins: 140\nProgress: 2/2"],
    ] as const) {
      // Let the next ad load.
      await page.clock.runFor(3000);
      await pack.getByRole("button", { name: "Watch Ad", exact: true }).click();
      await dialog(page, "Advertisement").waitFor();
      await page.clock.runFor(5100);
      await button(page, "Close ad").click();
      await dialog(page, "Purchase Successful!").waitFor();
      expect(await dialog(page, "Purchase Successful!").innerText()).toContain(message);
      await button(page, "OK").click();
      // The first ad only counts progress and leaves the 40 coins alone. The second pays 100,
      // giving 140, and the counter goes back to 0 instead of on to 2, so the card reads 0/2
      // again.
      expect(await saved(page, "ads_watched_100")).toBe(n === 1 ? 1 : 0);
    }
    expect(await pack.innerText()).toContain("Watch 2 Ads (0/2)");
    expect(await hubBalance(page)).toBe("140");
    expect(await saved(page, "currentCoins")).toBe(140);
  });
});

describe("settings", () => {
  test.each(SIZES)("volume and mute at %s are kept across a reload", async (size, viewport) => {
    const { page } = await openGame({ viewport, query: "ads=nofill" });
    await gotoHub(page);
    await button(page, "Settings").click();
    await page.clock.runFor(300);
    const popup = dialog(page, "Settings");
    const slider = popup.getByRole("slider", { name: "Music Volume" });
    const mute = popup.getByRole("switch", { name: "Mute Music" });
    expect(await slider.inputValue()).toBe("1");
    expect(await mute.isChecked()).toBe(false);
    await snap(page, `settings-${size}`);
    await slider.fill("0.3");
    expect(await popup.getByText("30", { exact: true }).count()).toBe(1);
    await mute.click();
    expect(await slider.isDisabled()).toBe(true);
    await page.clock.runFor(100);
    await snap(page, `settings-muted-${size}`);
    // Muting is stored as its own flag and must not overwrite the volume: 0.3 stays saved next to
    // true.
    expect(await saved(page, "music_volume")).toBe(0.3);
    expect(await saved(page, "music_muted")).toBe(true);
    await button(page, "Close").click();
    await page.clock.runFor(300);
    expect(await popup.count()).toBe(0);

    // A reload drops the app's memory but keeps the browser's storage, so the volume and mute
    // shown next have to come from the saved values.
    await page.reload();
    await gotoHub(page);
    await button(page, "Settings").click();
    await page.clock.runFor(300);
    expect(await slider.inputValue()).toBe("0.3");
    expect(await mute.isChecked()).toBe(true);
    await mute.click();
    expect(await slider.isDisabled()).toBe(false);
    // Tapping outside closes the dialog.
    await page.mouse.click(8, viewport.height - 8);
    await page.clock.runFor(300);
    expect(await popup.count()).toBe(0);
  });
});
