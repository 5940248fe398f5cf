// The game's acceptance journeys: each runs through the real app from a fresh profile, with the
// page's clock under the test's hand where waiting would be slow.

import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { audioPlayers, clearBoard, gotoLevel, gotoStartScreen, openGame, pauseClock, saved, systemBack, titleShownMs } from "./harness";

/** Polls until the check passes; generous, since pictures and sounds load in real time. */
const poll = <T>(check: () => T | Promise<T>) => expect.poll(check, { timeout: 10_000 });
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
/** Taps a button that pulses (it never stands still long enough for the usual checks). */
const tapPulsing = (page: Page, name: string) => button(page, name).click({ force: true });

/** Closes the level's power-up popup so the board can be played. */
async function startGame(page: Page): Promise<void> {
  await page.getByRole("dialog", { name: "Your Power-Ups" }).getByRole("button", { name: "Start Game" }).click();
}

/** The music's player: whether it plays, and its volume while it does (0 when silent). */
async function music(page: Page): Promise<{ playing: boolean; volume: number }> {
  const players = (await audioPlayers(page)).filter((p) => p.file === "opening.mp3");
  // Several players can exist for the file, so one that plays is enough, and the loudest playing
  // one sets the volume. An empty list gives false and 0, so a volume of 0 alone cannot tell muted
  // music from music that has not started.
  return { playing: players.some((p) => p.playing), volume: players.reduce((v, p) => Math.max(v, p.playing ? p.volume : 0), 0) };
}

describe("acceptance journeys", () => {
  test("1. first start: the opening scene, the start screen after 3 s with the pulsing Tutorial button, and the exit dialog's Stay", async () => {
    const { page } = await openGame();
    await page.getByRole("heading", { name: "Pexora" }).waitFor();
    // The clock must stand still before the title's time is read, or it could move on between the
    // reading and the step below.
    await pauseClock(page);
    // Runs only what is left up to 2.5 seconds: with the title up for 800 ms it steps 1700.
    // Math.max keeps the step from going negative if more time has already gone by.
    await page.clock.runFor(Math.max(0, 2500 - (await titleShownMs(page))));
    expect(await button(page, "Play").count()).toBe(0);
    expect(await page.getByRole("heading", { name: "Pexora" }).isVisible()).toBe(true);

    await gotoStartScreen(page);
    const tutorial = button(page, "Tutorial");
    await poll(() => tutorial.getAttribute("class")).toContain("start-tutorial-glow");
    // The class alone does not show that anything moves, so the names of the button's live
    // animations are read too and must include the pulse's keyframes.
    const pulse = await tutorial.evaluate((b) => b.getAnimations().map((a) => (a as CSSAnimation).animationName));
    expect(pulse).toContain("start-tutorial-pulse");

    // Kept to show that Stay leaves the address unchanged after the back press. The Play tap below
    // then shows that the start screen still responds.
    const url = page.url();
    await systemBack(page);
    const exit = page.getByRole("dialog", { name: "Exit Game" });
    await exit.getByText("Do you want to exit?").waitFor();
    await exit.getByRole("button", { name: "Stay" }).click();
    await poll(() => exit.count()).toBe(0);
    expect(page.url()).toBe(url);
    await button(page, "Play").click();
    await button(page, "Level 1").waitFor();
  });

  test('2. the tutorial from the welcome to "Tutorial Completed!", "Try Again", then "Exit" to a start screen that no longer pulses', async () => {
    const { page } = await openGame();
    await gotoStartScreen(page);
    await tapPulsing(page, "Tutorial");
    // The flag is saved as soon as the tutorial is opened, before a card is turned; it does not
    // wait for the last step.
    expect(await saved(page, "tutorial_completed")).toBe(true);

    const result = page.getByRole("dialog", { name: "Tutorial Completed!" });
    // The two passes take different ways through the ad: the first lets it run 5 seconds and then
    // tries again, the second closes it at once and exits. The result must appear either way.
    for (const run of [1, 2]) {
      await page.getByText("Welcome to the tutorial!", { exact: false }).waitFor();
      await button(page, "Start").click();
      await tapPulsing(page, "Card 1, face down");
      await tapPulsing(page, "Card 2, face down");
      await poll(() => page.getByText("Moves: 1").count()).toBe(1);
      await tapPulsing(page, "Use Reveal Pair");
      await page.clock.runFor(1000);
      await page.getByText("Commercial Break").waitFor();
      // Cards 1 and 2 were matched by hand and Reveal Pair matched two more, four in total. The
      // power-up costs no move, so the count still reads 1 when the result is shown.
      expect(await page.getByRole("button", { name: /^Card \d, .*, matched$/ }).count()).toBe(4);
      await page.clock.runFor(2000);
      // The house ad follows the break; closed early it is a skip, and the result comes after it.
      const ad = page.getByRole("dialog", { name: "Advertisement" });
      await ad.waitFor();
      if (run === 1) await page.clock.runFor(5000);
      await ad.getByRole("button", { name: "Close ad" }).click();
      await result.getByText("You learned the basics!").waitFor();
      expect(await page.getByText("Moves: 1").count()).toBe(1);
      if (run === 1) {
        await result.getByRole("button", { name: "Try Again" }).click();
        await poll(() => result.count()).toBe(0);
        await button(page, "Use Reveal Pair").waitFor();
      }
    }
    await result.getByRole("button", { name: "Exit" }).click();
    await button(page, "Play").waitFor();
    expect(await button(page, "Tutorial").getAttribute("class")).not.toContain("start-tutorial-glow");

    await page.reload();
    await gotoStartScreen(page);
    // An absence check passes too early if the glow simply has not appeared yet, so the screen
    // gets half a second on the clock first.
    await page.clock.runFor(500);
    expect(await button(page, "Tutorial").getAttribute("class")).not.toContain("start-tutorial-glow");
  });

  test('3. level 1 won in six moves: three stars saved, level 2 open, and "Next" back to the hub', async () => {
    const { page } = await openGame({ query: "ads=nofill" });
    await gotoLevel(page, 1);
    await startGame(page);
    // Level 1 has 12 cards, which make six pairs, so six moves is the fewest possible and earns
    // three stars.
    await clearBoard(page);
    await page.getByText("Commercial Break").waitFor();
    await page.clock.runFor(2000);
    const result = page.getByRole("dialog", { name: "Congratulations!" });
    await result.getByText("You won in 6 moves!").waitFor();
    await result.getByRole("img", { name: "3 of 3 stars" }).waitFor();
    expect(await saved(page, "level_1_stars")).toBe(3);
    expect(await saved(page, "highestUnlockedLevel")).toBe(2);
    await result.getByRole("button", { name: "Next" }).click();
    await button(page, "Level 2").waitFor();
    expect(await button(page, "Level 3, locked").count()).toBe(1);
  });

  test('4. a lost level: "Game Over!", "Time’s up! Try again!", and nothing saved', async () => {
    const { page } = await openGame({ query: "ads=nofill" });
    await gotoLevel(page, 1);
    await startGame(page);
    await button(page, "Card 1, face down").click();
    // Steps the clock past level 1's time limit with one card turned and no pair made, without
    // waiting a real minute.
    await page.clock.runFor(61_000);
    await page.getByText("Commercial Break").waitFor();
    await page.clock.runFor(2000);
    const result = page.getByRole("dialog", { name: "Game Over!" });
    await result.getByText("Time’s up! Try again!").waitFor();
    await result.getByRole("img", { name: "0 of 3 stars" }).waitFor();
    // The check is for undefined and not for 0: a loss must not store zero stars, nor a starting
    // value for the highest level.
    expect(await saved(page, "level_1_stars")).toBeUndefined();
    expect(await saved(page, "highestUnlockedLevel")).toBeUndefined();
  });

  test("5. the daily reward on the hub's balance, a shop purchase with it, and the power-up used in the next level", async () => {
    // The 120 coins are too few for a Card Flip at 150, so the purchase depends on the reward: 120
    // + 50 = 170, and 170 - 150 leaves 20.
    const { page } = await openGame({ query: "ads=nofill", storage: { "pexora.currentCoins": "120" } });
    await gotoStartScreen(page);
    await button(page, "Play").click();
    await page.getByRole("status", { name: "120 coins" }).waitFor();

    await button(page, "Claim Daily Reward").click();
    await button(page, "Claim 50 Coins").click();
    const claimed = page.getByRole("dialog", { name: "Reward Claimed!" });
    await claimed.getByText("You claimed 50 coins!").waitFor();
    await claimed.getByRole("button", { name: "OK" }).click();
    await button(page, "Back").click();
    await page.getByRole("status", { name: "170 coins" }).waitFor();
    expect(await saved(page, "currentCoins")).toBe(170);

    await button(page, "Shop").click();
    await button(page, "Buy Card Flip for 150 coins").click();
    const bought = page.getByRole("dialog", { name: "Purchase Successful!" });
    await bought.getByText("Purchased Card Flip!", { exact: false }).waitFor();
    await bought.getByRole("button", { name: "OK" }).click();
    await button(page, "Back").click();
    await page.getByRole("status", { name: "20 coins" }).waitFor();
    expect(await saved(page, "count_Card Flip")).toBe(1);

    await button(page, "Level 1").click();
    const popup = page.getByRole("dialog", { name: "Your Power-Ups" });
    await popup.getByText("Count: 1").waitFor();
    await startGame(page);
    await button(page, "Use Card Flip").click();
    // The power-up turns the whole board face up. After 2 seconds on the clock the 12 cards are
    // face down again, so it matched none of them. It was the only one owned, so its button then
    // offers an ad instead.
    await poll(() => page.getByRole("button", { name: /face down/ }).count()).toBe(0);
    await page.clock.runFor(2000);
    await poll(() => page.getByRole("button", { name: /face down/ }).count()).toBe(12);
    await button(page, "Watch an ad for Card Flip").waitFor();
    expect(await saved(page, "count_Card Flip")).toBe(0);
  });

  test("6. settings: volume and mute kept across a reload, and the music silent while muted", async () => {
    const { page } = await openGame({ query: "ads=nofill" });
    await gotoStartScreen(page);
    await button(page, "Play").click();
    await button(page, "Level 1").waitFor();
    // Makes sure the music plays before anything is changed; otherwise the later checks for a
    // volume of 0 could pass without proving the mute.
    await poll(async () => (await music(page)).playing).toBe(true);

    // The hub stops the music while a dialog is open and starts it again when it closes.
    const settings = page.getByRole("dialog", { name: "Settings" });
    // Waits until the dialog is really gone, because music() reports a volume only for a playing
    // player and the music stays stopped until then.
    const closeSettings = async () => {
      await settings.getByRole("button", { name: "Close" }).click();
      await poll(() => settings.count()).toBe(0);
    };
    await button(page, "Settings").click();
    await settings.getByRole("slider", { name: "Music Volume" }).fill("0.3");
    await closeSettings();
    await poll(async () => (await music(page)).volume).toBeCloseTo(0.3);

    await button(page, "Settings").click();
    await settings.getByRole("switch", { name: "Mute Music" }).check();
    await closeSettings();
    // Gives the music a second on the clock in which it could have started again, so the 0 below
    // is not read too early.
    await page.clock.runFor(1000);
    expect((await music(page)).volume).toBe(0);
    expect(await saved(page, "music_volume")).toBeCloseTo(0.3);
    expect(await saved(page, "music_muted")).toBe(true);

    await page.reload();
    await gotoStartScreen(page);
    await button(page, "Play").click();
    await button(page, "Level 1").waitFor();
    await page.clock.runFor(1000);
    expect((await music(page)).volume).toBe(0);
    await button(page, "Settings").click();
    expect(Number(await settings.getByRole("slider", { name: "Music Volume" }).inputValue())).toBeCloseTo(0.3);
    expect(await settings.getByRole("switch", { name: "Mute Music" }).isChecked()).toBe(true);
  });

  test("7. a hard level (6): red card backs and a 35-second clock", async () => {
    const { page } = await openGame({ query: "ads=nofill", storage: { "pexora.highestUnlockedLevel": "6" } });
    await gotoStartScreen(page);
    await button(page, "Play").click();
    // The hub's tiles show once its state has started on the clock, after its first frame.
    await button(page, "Level 6").waitFor();
    // The clock runs from the page's opening: hold it to read the full 35 seconds.
    await pauseClock(page);
    await button(page, "Level 6").click();
    // With the clock held, 700 ms is less than a second, so the level still reads 35. The 1000 ms
    // after Start Game make 1700 in total, past one second but short of two, so 34 is the expected
    // reading.
    await page.clock.runFor(700);
    await page.getByText("Time: 35", { exact: false }).waitFor();
    // getComputedStyle gives an opaque colour in rgb() form even if the stylesheet writes it in
    // hex, so the expected value has to be written that way.
    const back = await page
      .locator(".board .card-back")
      .first()
      .evaluate((b) => getComputedStyle(b).backgroundColor);
    expect(back).toBe("rgb(255, 82, 82)");
    await startGame(page);
    await page.clock.runFor(1000);
    await page.getByText("Time: 34", { exact: false }).waitFor();
  });
});
