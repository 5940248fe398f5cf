import type { Page } from "playwright-core";
import { afterAll, describe, expect, test } from "vitest";
import { seededRandom } from "../../src/platform/random";
import { openGame } from "./harness";

const ACTIONS = Number(process.env.MONKEY_ACTIONS ?? 5000);
const SEEDS = [11, 23, 37, 41, 59];
// Texts that tell which screen is in front, to check the runs reach every screen.
const SCREENS: Record<string, string> = {
  start: "Tutorial",
  hub: "1 to 50 LEVELS",
  level: "Moves: ",
  result: "Play Again",
  shop: "Coin Packs",
  daily: "Cycle: Days",
  settings: "Mute Music",
  tutorial: "Welcome to the tutorial!",
  ad: "TEST AD",
  exit: "Do you want to exit?",
};
const seen = new Set<string>();

const KEYS = ["Tab", "Shift+Tab", "Enter", " ", "Escape", "ArrowLeft", "ArrowRight", "ArrowUp", "ArrowDown"];

/**
 * The saved state, read in the game's own page. The last action may have left it (the exit
 * dialog's "Yes", or back past the app's first entry), or be leaving it still.
 */
async function storedState(page: Page, url: string): Promise<Record<string, string>> {
  for (let attempt = 0; ; attempt++) {
    await reopenIfLeft(page, url);
    try {
      return await page.evaluate(() => ({ ...localStorage }));
    } catch (error) {
      if (attempt > 0) throw error;
      await page.waitForLoadState();
    }
  }
}

/** The saved state's invariants, checked after each run. */
async function checkSavedState(page: Page, url: string) {
  const stored = await storedState(page, url);
  const value = (key: string) => (stored["pexora." + key] === undefined ? undefined : JSON.parse(stored["pexora." + key]));
  const coins = value("currentCoins") ?? 0;
  expect(coins).toBeGreaterThanOrEqual(0);
  const highest = value("highestUnlockedLevel") ?? 1;
  expect(highest).toBeGreaterThanOrEqual(1);
  expect(highest).toBeLessThanOrEqual(50);
  for (const [key, text] of Object.entries(stored)) {
    const name = key.slice("pexora.".length);
    const v = JSON.parse(text);
    if (name.startsWith("count_")) expect(v, name).toBeGreaterThanOrEqual(0);
    const stars = /^level_(\d+)_stars$/.exec(name);
    if (stars) {
      expect(v, name).toBeGreaterThanOrEqual(0);
      expect(v, name).toBeLessThanOrEqual(3);
      if (v > 0) expect(highest, `highest open level against ${name}`).toBeGreaterThanOrEqual(Number(stars[1]));
    }
    const ads = /^ads_watched_(\d+)$/.exec(name);
    if (ads) expect(v, name).toBeLessThan({ 100: 2, 400: 5, 700: 7, 1000: 10 }[Number(ads[1])] ?? Infinity);
  }
}

/** Opens the game at `url` again if the page has left it ("Yes" on the exit dialog, say), as a player would; true if it had. */
async function reopenIfLeft(page: Page, url: string): Promise<boolean> {
  if (page.url().startsWith(url)) return false;
  await page.goto(url);
  return true;
}

async function act(page: Page, random: ReturnType<typeof seededRandom>, url: string) {
  if (await reopenIfLeft(page, url)) return "restart";
  const kind = random.nextInt(100);
  if (kind < 45) {
    const buttons = page.locator("button:visible, input:visible");
    const count = await buttons.count();
    if (count === 0) return "no controls";
    const target = buttons.nth(random.nextInt(count));
    await target.click({ timeout: 100, force: true }).catch(() => {});
    return "control";
  }
  if (kind < 60) {
    const x = random.nextInt(844);
    const y = random.nextInt(390);
    await page.mouse.click(x, y);
    return `tap ${x},${y}`;
  }
  if (kind < 63) {
    // Going back past the app's first entry leaves the page, and may do so before the call returns.
    await page
      .evaluate(() => history.back())
      .catch((error: Error) => {
        if (!/Execution context was destroyed/.test(error.message)) throw error;
      });
    return "back";
  }
  if (kind < 75) {
    const key = KEYS[random.nextInt(KEYS.length)];
    await page.keyboard.press(key);
    return `key ${key}`;
  }
  const ms = random.nextInt(5001);
  await page.clock.runFor(ms);
  return `clock +${ms}`;
}

describe("monkey", () => {
  afterAll(() => {
    console.log(`monkey reached: ${[...seen].sort().join(", ")}`);
    // A finished game's result depends on a long enough stay on one level, which random play reaches
    // only now and then; every other screen is reached in every full run.
    const required = Object.keys(SCREENS).filter((s) => s !== "result");
    if (ACTIONS >= 5000)
      expect(
        required.filter((s) => !seen.has(s)),
        "screens the runs did not reach",
      ).toEqual([]);
  });

  test.concurrent.for(SEEDS)(
    "seed %i: random taps, keys, back actions and clock jumps break nothing",
    { timeout: 600_000 },
    async (seed, context) => {
      const random = seededRandom(seed);
      const game = await openGame({ query: "ads=fill", test: context });
      const url = game.page.url().split("?")[0];
      const recent: string[] = [];
      for (let i = 0; i < ACTIONS; i++) {
        const what = await act(game.page, random, url);
        recent.push(what);
        if (recent.length > 12) recent.shift();
        if (i % 5 === 0) {
          // biome-ignore lint/performance/useDomNodeTextContent: only the text a player can see counts
          const text = await game.page.evaluate(() => document.body.innerText).catch(() => "");
          for (const [screen, marker] of Object.entries(SCREENS)) if (text.includes(marker)) seen.add(screen);
        }
        if (game.errors.length > 0)
          throw new Error(`seed ${seed}, action ${i}: ${game.errors.join("; ")}\nlast actions: ${recent.join(" | ")}`);
      }
      try {
        await checkSavedState(game.page, url);
      } catch (error) {
        throw new Error(`seed ${seed}: ${(error as Error).message}`);
      }
    },
  );
});
