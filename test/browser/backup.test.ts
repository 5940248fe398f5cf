// Personal bests and progress backed up and restored, played in a real browser: the result popup
// and the hub's tile with their bests, the settings dialog's back-up, the download and the file
// chooser, the restore preview and its refusals, and the text code.

import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import {
  type AxeViolation,
  axeViolations,
  clearBoard,
  gotoLevel,
  gotoStartScreen,
  openGame,
  PHONE,
  pauseClock,
  screenshot,
  TABLET,
} from "./harness";

/**
 * Each entry's name fills the test title and the picture's file name, and its size goes to
 * openGame as the viewport.
 */
const SIZES = [
  ["phone", PHONE],
  ["tablet", TABLET],
] as const;
/** Besides, a tablet at 200 % zoom: half the CSS pixels, each drawn twice as large. */
const DIALOG_SIZES = [...SIZES, ["tablet-zoom200", { width: 640, height: 400 }]] as const;
/**
 * At 200 % the 640×400 viewport is drawn at 2 device pixels per CSS pixel, so it covers 1280×800,
 * the same as TABLET.
 */
const scaleOf = (size: string) => (size === "tablet-zoom200" ? 2 : 1);

/**
 * Without exact, a name matches as a substring in any letter case: "Play" would also find "Play
 * Again", and "Level 1" would also find the tiles from Level 10 on.
 */
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const dialog = (page: Page, name: string) => page.getByRole("dialog", { name, exact: true });

/** Finishes the entrances (routes, dialogs, the badge) so a picture shows where they end. */
async function shot(page: Page, name: string): Promise<void> {
  // These animations run on the browser's own timeline, which the held page.clock does not move,
  // so they are finished by hand. An endless one has an infinite end time and finish() would throw
  // on it, so it is left running.
  await page.evaluate(() => {
    for (const a of document.getAnimations()) if (a.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY) a.finish();
  });
  await screenshot(page, name);
}

/** axe's serious and critical findings; axe waits on timers, so the held clock runs meanwhile. */
async function axe(page: Page): Promise<AxeViolation[]> {
  // The callers go on with runFor after this, so the clock has to be held again before the
  // findings are returned.
  await page.clock.resume();
  const found = await axeViolations(page);
  await pauseClock(page);
  return found;
}

/** Every localStorage entry of the game, raw, as a byte-for-byte picture of what is saved. */
function rawSaved(page: Page): Promise<Record<string, string>> {
  // Keys outside the "pexora." prefix are left out. Values stay unparsed text, so "1250" and
  // "1250.0" would count as different, while the order of the keys does not matter to toEqual.
  return page.evaluate(() => Object.fromEntries(Object.entries(localStorage).filter(([k]) => k.startsWith("pexora."))));
}

/** Controls of the top dialog that are smaller than a finger, or that overlap one another or leave the screen. */
function layoutFaults(page: Page): Promise<string[]> {
  // Dialogs can lie over one another, as a refusal over the settings. The last one in document
  // order is taken as the top one, and the controls beneath it are not measured. With no dialog
  // open this throws, so callers wait for theirs first.
  return page.evaluate(() => {
    const dialogs = document.querySelectorAll("[role='dialog']");
    const top = dialogs[dialogs.length - 1];
    const found: string[] = [];
    // An input with the hidden attribute has an empty box and would be reported as too small, so
    // it is left out.
    const controls = [...top.querySelectorAll("button, textarea, input:not([hidden])")].map((el) => ({
      name: el.getAttribute("aria-label") ?? el.textContent!.trim(),
      r: el.getBoundingClientRect(),
    }));
    for (const [i, a] of controls.entries()) {
      // Both sides must reach 44 CSS pixels: a button of 120×40 is reported though it is wide
      // enough.
      if (a.r.height < 44 || a.r.width < 44) found.push(`small: ${a.name} ${a.r.width}×${a.r.height}`);
      if (a.r.left < 0 || a.r.top < 0 || a.r.right > innerWidth || a.r.bottom > innerHeight) found.push(`off screen: ${a.name}`);
      // Starting after `i` compares each pair once and no control with itself.
      for (const b of controls.slice(i + 1)) {
        // The shared width and the shared height must both exceed 1 px, so neighbours that touch
        // or round into each other pass. Sides from 10 to 110 and from 108 to 200 share 110 - 108
        // = 2 px, an overlap if the heights share more than 1 px too; controls apart give a
        // negative number.
        const overlap =
          Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left) > 1 &&
          Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top) > 1;
        if (overlap) found.push(`overlap: ${a.name} / ${b.name}`);
      }
    }
    return found;
  });
}

/** Progress of a player some way in, with every kind of saved value. */
const PROGRESS: Record<string, string> = {
  "pexora.level_1_stars": "3",
  "pexora.level_1_best_moves": "6",
  "pexora.level_1_best_time": "9",
  "pexora.level_2_stars": "2",
  "pexora.level_2_best_moves": "10",
  "pexora.level_2_best_time": "31",
  "pexora.highestUnlockedLevel": "3",
  "pexora.currentCoins": "1250",
  "pexora.coins": "1250",
  "pexora.currentRewardDay": "2",
  "pexora.isClaimedToday": "false",
  "pexora.lastClaimedDay": "1",
  "pexora.count_Card Flip": "2",
  "pexora.owned_Card Flip": "true",
  "pexora.ads_watched_400": "3",
  "pexora.equippedPowerUps": '["Card Flip","Reveal Pair","Reveal R/C","Extra Time"]',
  "pexora.tutorial_completed": "true",
  "pexora.music_muted": "true",
  "pexora.music_volume": "0.7",
};

/** Settings opened over the level select screen. */
async function openSettingsFromHub(page: Page): Promise<void> {
  // Expects the start screen and a held clock. waitFor waits in real time for the element, while
  // the page's own timers move only with runFor, hence the steps after each opening.
  await button(page, "Play").click();
  await button(page, "Level 1").waitFor();
  await page.clock.runFor(500);
  await button(page, "Settings").click();
  await dialog(page, "Settings").waitFor();
  await page.clock.runFor(300);
}

/** Empties the game's storage, as a new phone or a browser that cleared it, and starts the game again. */
async function clearAndReload(page: Page): Promise<void> {
  // The entries openGame seeded do not come back with the reload: its init script leaves a mark in
  // sessionStorage, which this does not clear and which outlives a reload in the same tab.
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await gotoStartScreen(page);
}

/** Waits for the reload a restore ends with, then for the start screen. */
async function afterReload(page: Page, replace: () => Promise<void>): Promise<void> {
  // The wait for the load event starts before the click. Begun afterwards, it could miss a quick
  // reload and hang until its timeout.
  await Promise.all([page.waitForEvent("load"), replace()]);
  await gotoStartScreen(page);
}

describe("personal bests", () => {
  test.each(SIZES)(
    "at %s: the popup shows them and says when a win beat them, a loss changes nothing, the tile shows the moves",
    async (size, viewport) => {
      const { page } = await openGame({ viewport, query: "ads=nofill" });
      await gotoLevel(page, 1);
      // gotoLevel leaves the clock flowing in real time. From here on only runFor moves it, which
      // makes the playing times below predictable.
      await pauseClock(page);
      await button(page, "Start Game").click();
      // Three seconds pass before the first card is turned, so the game's time cannot be 0.
      await page.clock.runFor(3000);
      await clearBoard(page);
      // The result follows a 2-second break; the extra 100 ms carries the clock past its end.
      await page.clock.runFor(2100);
      const result = dialog(page, "Congratulations!");
      await result.waitFor();
      // The level's clock ran on its own until the test held it: the game took 3 seconds or a little more.
      const seconds = Number(/Time: (\d+) seconds/.exec(await result.locator(".result-figures").innerText())![1]);
      expect(seconds).toBeGreaterThanOrEqual(3);
      // clearBoard turns the six pairs without a miss, which makes 6 moves. The seconds come from
      // the popup because they can vary, and this one text serves for the win, the loss and the
      // slower replay.
      const best = `Best: 6 moves · ${seconds} s`;
      // The bests and the badge are separate pieces of text, so any white space may stand between
      // them. The anchors allow nothing else before or after.
      expect(await result.locator(".result-best").innerText()).toMatch(new RegExp(`^${best}\\s*New best!$`));
      expect(await page.evaluate(() => localStorage.getItem("pexora.level_1_best_time"))).toBe(String(seconds));
      await shot(page, `result-new-best-${size}`);

      // A loss shows the bests to beat and changes none.
      await button(page, "Play Again").click();
      await button(page, "Start Game").click();
      // The clock's 60 seconds, the tick after the last, and the 2-second break.
      await page.clock.runFor(63_100);
      const lost = dialog(page, "Game Over!");
      await lost.waitFor();
      // An exact match, so a "New best!" after the loss would fail here.
      expect(await lost.locator(".result-best").innerText()).toBe(best);
      await shot(page, `result-best-after-loss-${size}`);
      expect(
        await page.evaluate(() => [localStorage.getItem("pexora.level_1_best_moves"), localStorage.getItem("pexora.level_1_best_time")]),
      ).toEqual(["6", String(seconds)]);

      // A slower replay keeps the best time.
      await button(page, "Play Again").click();
      await button(page, "Start Game").click();
      // With a best of 3 s, the clock runs 8 s before the first card is turned, so the replay is
      // slower. It takes 6 moves again, and the exact match below shows that equalling a best does
      // not count as a new one.
      await page.clock.runFor((seconds + 5) * 1000);
      await clearBoard(page);
      await page.clock.runFor(2100);
      expect(await dialog(page, "Congratulations!").locator(".result-best").innerText()).toBe(best);

      await button(page, "Exit").click();
      await page.clock.runFor(500);
      // The first tile is level 1, the only level played in this fresh profile and so the only one
      // with a best.
      const entry = page.locator(".level-entry").first();
      expect(await entry.locator(".level-best").textContent()).toBe("Best: 6 moves");
      const [stars, line, strip] = await Promise.all([
        entry.locator(".stars-box").boundingBox(),
        entry.locator(".level-best").boundingBox(),
        page.locator(".level-strip").boundingBox(),
      ]);
      // One pixel of tolerance allows for rounding: stars from y 100 with a height of 20 let the
      // line begin at 119.
      expect(line!.y, "under the stars").toBeGreaterThanOrEqual(stars!.y + stars!.height - 1);
      expect(line!.y + line!.height, "inside the strip").toBeLessThanOrEqual(strip!.y + strip!.height);
      // Tiles with and without a best stand level.
      const tops = await page
        .locator(".level-entry .level-button:not(.final)")
        .evaluateAll((els) => els.slice(0, 3).map((e) => e.getBoundingClientRect().top));
      // A set keeps equal numbers once, so a size of 1 means the three tops are identical, with no
      // tolerance.
      expect(new Set(tops).size).toBe(1);
      await shot(page, `hub-best-moves-${size}`);
    },
  );
});

describe("back up and restore", () => {
  test("the file: backed up, storage cleared, restored: the same stored state byte for byte, and the game reloads with it", async () => {
    const { page } = await openGame({ viewport: PHONE, query: "ads=nofill", storage: PROGRESS });
    await gotoStartScreen(page);
    await pauseClock(page);
    // Read once the start screen is up, so whatever the game itself saves while starting is part
    // of the comparison.
    const before = await rawSaved(page);
    await openSettingsFromHub(page);
    await shot(page, "settings-backup-phone");
    expect(await layoutFaults(page)).toEqual([]);

    // The listener has to be in place before the click, or the download could begin unseen.
    const [download] = await Promise.all([page.waitForEvent("download"), button(page, "Back Up Progress").click()]);
    expect(download.suggestedFilename()).toBe("pexora-progress.json");
    // path() resolves when the download has finished, so the file is complete when it is read.
    const path = await download.path();
    const file = JSON.parse(readFileSync(path, "utf8"));
    // The file holds keys without the "pexora." prefix and numbers instead of stored text.
    // toMatchObject lets it carry further fields, such as the other saved values.
    expect(file).toMatchObject({ game: "Pexora", version: 1, saved: { currentCoins: 1250, music_volume: 0.7 } });
    await page.getByRole("status").filter({ hasText: "Backup downloaded as pexora-progress.json." }).waitFor();
    await shot(page, "settings-backup-saved-phone");

    await clearAndReload(page);
    await button(page, "Settings").click();
    // Waiting for the chooser makes Playwright intercept it, so no system window opens and the
    // file can be handed over below.
    const [chooser] = await Promise.all([page.waitForEvent("filechooser"), button(page, "Restore Progress").click()]);
    await chooser.setFiles(path);
    const preview = dialog(page, "Restore Progress?");
    await preview.waitFor();
    // Each row joins its label, the present value and the file's value with spaces. The cleared
    // game has 1 level open, 0 stars and 0 coins; the file brings level 3, 3 + 2 = 5 stars and
    // 1250 coins, shown as 1,250.
    const rows = await preview
      .locator("tbody tr")
      .evaluateAll((trs) => trs.map((tr) => [...tr.children].map((cell) => cell.textContent).join(" ")));
    expect(rows).toEqual(["Levels open 1 3", "Stars 0 5", "Coins 0 1,250"]);
    await shot(page, "restore-preview-phone");
    expect(await layoutFaults(page)).toEqual([]);
    await afterReload(page, () => button(page, "Replace").click());
    expect(await rawSaved(page)).toEqual(before);
    // The game runs on what it restored.
    await button(page, "Play").click();
    // The hub's code may still be on its way: its state starts (and its tiles show) on the clock
    // after its first frame.
    await page.getByRole("heading", { name: "1 to 50 LEVELS" }).waitFor();
    await page.clock.runFor(500);
    await button(page, "Level 3").waitFor();
    // The restored highest unlocked level is 3, so level 4 is the first one still locked.
    expect(await button(page, "Level 4, locked").count()).toBe(1);
    expect(await page.locator(".hub-coin-count").textContent()).toBe("1250");
  });

  test.each(DIALOG_SIZES)(
    "at %s: a bad file is refused with its problem and nothing changes; Cancel changes nothing either",
    async (size, viewport) => {
      const { page } = await openGame({ viewport, deviceScaleFactor: scaleOf(size), query: "ads=nofill", storage: PROGRESS });
      await gotoStartScreen(page);
      await pauseClock(page);
      const before = await rawSaved(page);
      await button(page, "Settings").click();
      await dialog(page, "Settings").waitFor();
      await shot(page, `settings-backup-${size}`);
      expect(await layoutFaults(page)).toEqual([]);
      expect(await axe(page)).toEqual([]);

      // The base of two refusals. As it stands its version is too high; with the version set to 1
      // and the empty `saved` filled with 9 stars, only the value is out of range.
      const later = JSON.stringify({ game: "Pexora", version: 2, date: "2030-01-01T00:00:00.000Z", saved: {} });
      const refusals: Array<[string, string, string]> = [
        [
          "later-version",
          later,
          "This file comes from a newer version of Pexora (backup version 2; this game reads version 1). Update the game, then restore it.",
        ],
        [
          "out-of-range",
          later.replace('"version":2', '"version":1').replace("{}", '{"level_1_stars":9}'),
          'In this file, "level_1_stars" is 9; it must be from 0 to 3.',
        ],
        ["not-json", "<html>a web page</html>", "This file is not a Pexora backup: it is not JSON text."],
      ];
      // The settings dialog stays open beneath each refusal, so every round starts from its
      // "Restore Progress" button again.
      for (const [name, text, problem] of refusals) {
        const [chooser] = await Promise.all([page.waitForEvent("filechooser"), button(page, "Restore Progress").click()]);
        await chooser.setFiles({ name: `${name}.json`, mimeType: "application/json", buffer: Buffer.from(text) });
        const refusal = dialog(page, "Can't Restore");
        await refusal.waitFor();
        expect(await refusal.locator("p").innerText()).toBe(`${problem}\nNothing was changed.`);
        // One refusal is enough for the picture and the layout, and this one has the longest
        // message, the hardest to fit.
        if (name === "later-version") {
          await shot(page, `restore-refused-${size}`);
          expect(await layoutFaults(page)).toEqual([]);
          expect(await axe(page)).toEqual([]);
        }
        await refusal.getByRole("button", { name: "OK" }).click();
        await page.clock.runFor(300);
      }

      // A sound file the player decides against.
      const small = JSON.stringify({ game: "Pexora", version: 1, date: "2025-01-01T00:00:00.000Z", saved: { currentCoins: 3 } });
      const [chooser] = await Promise.all([page.waitForEvent("filechooser"), button(page, "Restore Progress").click()]);
      await chooser.setFiles({ name: "old.json", mimeType: "application/json", buffer: Buffer.from(small) });
      await dialog(page, "Restore Progress?").waitFor();
      await shot(page, `restore-preview-${size}`);
      expect(await layoutFaults(page)).toEqual([]);
      expect(await axe(page)).toEqual([]);
      await button(page, "Cancel").click();
      await page.clock.runFor(300);
      // Cancel closes the preview alone and leaves the player in the settings.
      expect(await dialog(page, "Settings").count()).toBe(1);
      // `before` dates from ahead of the first refusal, so this covers the three bad files and the
      // cancelled one together.
      expect(await rawSaved(page)).toEqual(before);
    },
  );

  test.each(DIALOG_SIZES)(
    "at %s: the text code copied, storage cleared, the code pasted: the same stored state; a damaged code is refused",
    async (size, viewport) => {
      const { page, context } = await openGame({ viewport, deviceScaleFactor: scaleOf(size), query: "ads=nofill", storage: PROGRESS });
      // The test reads the clipboard from inside the page, which the browser refuses without this
      // permission.
      await context.grantPermissions(["clipboard-read", "clipboard-write"]);
      await gotoStartScreen(page);
      await pauseClock(page);
      const before = await rawSaved(page);
      await button(page, "Settings").click();
      await button(page, "Text Code").click();
      const codeDialog = dialog(page, "Progress Code");
      await codeDialog.waitFor();
      await shot(page, `text-code-${size}`);
      expect(await layoutFaults(page)).toEqual([]);
      expect(await axe(page)).toEqual([]);
      await button(page, "Copy Code").click();
      await page.getByRole("status").filter({ hasText: "Code copied." }).waitFor();
      const code = await page.evaluate(() => navigator.clipboard.readText());
      // What was copied must be the whole code in the field, not a shortened display of it.
      expect(code).toBe(await codeDialog.getByRole("textbox", { name: "Your progress code" }).inputValue());
      // Letters, digits, hyphen and underscore only: no spaces, line breaks or padding signs that
      // could be lost when the code is pasted elsewhere.
      expect(code).toMatch(/^[A-Za-z0-9_-]+$/);

      await clearAndReload(page);
      await button(page, "Settings").click();
      await button(page, "Text Code").click();
      const paste = page.getByRole("textbox", { name: "Paste a progress code" });
      // Drops the last 30 characters, so a code of 400 would be pasted as 370, as if the selection
      // had ended too early.
      await paste.fill(code.slice(0, -30));
      await button(page, "Restore Code").click();
      const refusal = dialog(page, "Can't Restore");
      await refusal.waitFor();
      expect(await refusal.locator("p").innerText()).toBe(
        "This code is cut short: the end of the progress is missing.\nNothing was changed.",
      );
      await refusal.getByRole("button", { name: "OK" }).click();
      await page.clock.runFor(300);

      // fill replaces the cut code still in the field; the dialog stayed open beneath the refusal.
      await paste.fill(code);
      await button(page, "Restore Code").click();
      await dialog(page, "Restore Progress?").waitFor();
      await afterReload(page, () => button(page, "Replace").click());
      expect(await rawSaved(page)).toEqual(before);
    },
  );
});
