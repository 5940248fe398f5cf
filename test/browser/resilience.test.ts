/*
 * Drives the whole game in a browser through conditions it does not control: no network, unusable
 * storage, a hidden page, a slow download, a second window and corrupt saved values. Each test
 * opens its own game through the harness, then walks the screens by the accessible names of their
 * buttons. Two helpers carry the shared route: one goes from the start screen to the hub, the
 * other starts at the hub, enters level 1 and returns there, so they are called in that order.
 * Checks that read a count or a text at once follow a wait or a clock step that settles the screen
 * first.
 */
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { audioPlayers, gotoLevel, gotoStartScreen, openGame, pauseClock, screenshot } from "./harness";

/** Every asset the game draws or plays, as served (each picture the game names by its PNG path as its WebP file). */
const NAMED_ASSETS = [
  ...Array.from({ length: 25 }, (_, i) => `assets/images/card${i + 1}.webp`),
  ...["background", "name", "flip", "one", "shuffle", "time", "coin_small", "coin_medium", "coin_large", "coin_ad"].map(
    (p) => `assets/images/${p}.webp`,
  ),
  ...[0, 1, 2, 3].map((n) => `assets/images/stars_${n}.webp`),
  ...["tap", "same", "popup", "over", "powerup", "opening"].map((s) => `assets/sounds/${s}.mp3`),
  "assets/fonts/fredoka-400.woff2",
  "assets/fonts/fredoka-700.woff2",
];

/**
 * Expects a freshly loaded page, and returns once the Level 1 button shows. The exact match
 * matters: by default Playwright matches part of a name, so "Level 1" would also find "Level 10".
 */
async function toHub(page: Page) {
  await gotoStartScreen(page);
  await page.getByRole("button", { name: "Play", exact: true }).click();
  await page.getByRole("button", { name: "Level 1", exact: true }).waitFor();
}

/** Opens level 1 from the hub, turns a card and leaves through "Leave Game?". */
async function visitLevel(page: Page) {
  await page.getByRole("button", { name: "Level 1", exact: true }).click();
  await page.getByRole("button", { name: "Start Game" }).click();
  await page.getByRole("button", { name: "Card 1, face down" }).click();
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "Leave" }).click();
  await page.getByRole("button", { name: "Level 1", exact: true }).waitFor();
}

describe("offline and install", () => {
  test("after one visit the precache holds every named asset and the game starts and plays offline", async () => {
    const { page, context } = await openGame({ serviceWorkers: true, query: "ads=nofill" });
    // The ready promise resolves once a worker is active, which comes after its install step, so
    // the caches are not listed while install is still running. The braces drop the registration,
    // leaving nothing to send back from the page.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        // The pathname leaves out origin and query, so a revision parameter on a cached URL cannot
        // spoil the suffix checks below.
        for (const request of await cache.keys()) urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    for (const asset of NAMED_ASSETS)
      expect(
        cached.some((u) => u.endsWith(asset)),
        asset,
      ).toBe(true);
    expect(cached.some((u) => u.endsWith("/index.html"))).toBe(true);
    const manifest = await page.evaluate(async () => (await fetch("manifest.webmanifest")).json());
    expect(manifest).toMatchObject({
      name: "Pexora",
      short_name: "Pexora",
      display: "fullscreen",
      orientation: "landscape",
      start_url: "./",
      scope: "./",
    });
    expect(manifest.icons.some((i: { purpose: string }) => i.purpose === "maskable")).toBe(true);

    // Cut off only after the cache checks, so the reload and the level after it have no network to
    // fall back on.
    await context.setOffline(true);
    await page.reload();
    await toHub(page);
    await visitLevel(page);
  });
});

describe("storage that cannot be used", () => {
  test("the start screen says so until the notice is dismissed, and a level is still played to its end", async () => {
    const { page } = await openGame({
      query: "ads=nofill",
      initScript: () => {
        // The getter throws as soon as the property is read, so code that merely touches
        // localStorage fails before it reaches getItem or setItem.
        Object.defineProperty(window, "localStorage", {
          get() {
            throw new DOMException("The operation is insecure.", "SecurityError");
          },
        });
      },
    });
    await gotoStartScreen(page);
    const notice = page.getByRole("alert").filter({ hasText: "Progress can't be saved in this browser." });
    await notice.waitFor();
    await screenshot(page, "start-storage-unusable-phone");
    await page.getByRole("button", { name: "Play", exact: true }).click();
    await page.getByRole("button", { name: "Level 1", exact: true }).click();
    await page.getByRole("button", { name: "Start Game" }).click();
    // 62 seconds of page time pass with no card turned, which has to be enough for level 1 to run
    // out.
    await page.clock.runFor(62_000);
    await page.getByRole("heading", { name: "Game Over!" }).waitFor();
    await page.getByRole("button", { name: "Exit" }).click();
    await page.getByRole("button", { name: "Level 1", exact: true }).waitFor();
    // Leaving the start screen hides the notice without dismissing it: it is absent on the hub and
    // must be back after Back.
    expect(await notice.count()).toBe(0);
    await page.getByRole("button", { name: "Back" }).click();
    await notice.waitFor();
    await page.getByRole("button", { name: "Dismiss" }).click();
    expect(await notice.count()).toBe(0);
  });
});

describe("interruptions", () => {
  test("while the page is hidden the level clock does not count down", async () => {
    const { page } = await openGame({ query: "ads=nofill" });
    await gotoLevel(page, 1);
    await page.getByRole("button", { name: "Start Game" }).click();
    await pauseClock(page);
    await page.clock.runFor(5000);
    const before = await page.getByText(/Time: \d+/).textContent();
    const setHidden = (hidden: boolean) =>
      page.evaluate((h) => {
        // Defined on the document itself, this hides the built-in getter. It must be configurable
        // because the function runs twice, and redefining a fixed property would throw.
        Object.defineProperty(document, "hidden", { configurable: true, get: () => h });
        Object.defineProperty(document, "visibilityState", { configurable: true, get: () => (h ? "hidden" : "visible") });
        // Overriding the properties fires no event, so it is sent by hand, after both values are
        // in place for listeners to read.
        document.dispatchEvent(new Event("visibilitychange"));
      }, hidden);
    await setHidden(true);
    await page.clock.runFor(60_000);
    await setHidden(false);
    expect(await page.getByText(/Time: \d+/).textContent()).toBe(before);
    // One more second must change the text; otherwise a clock that never resumed would pass the
    // check above.
    await page.clock.runFor(1000);
    expect(await page.getByText(/Time: \d+/).textContent()).not.toBe(before);
  });
});

describe("a slow connection", () => {
  test("a level tapped while the hub's music still downloads opens at once, and the music stays off under it", async () => {
    const { page } = await openGame({ query: "ads=nofill", clock: false });
    // The promise executor runs synchronously, so release is set before anything can call it; the
    // exclamation mark tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((ok) => {
      release = ok;
    });
    // Registered before the hub is opened, so the request for the music waits here until release
    // is called.
    await page.route("**/opening.mp3", async (route) => {
      await held;
      await route.continue();
    });
    await toHub(page);
    await page.getByRole("button", { name: "Level 1", exact: true }).click();
    // The file is still held at this point, so the level can appear within five seconds only if it
    // does not wait for the music.
    await page.getByRole("button", { name: "Start Game" }).waitFor({ timeout: 5000 });
    release();
    const musicPlaying = async () => {
      const players = (await audioPlayers(page)).filter((p) => p.file === "opening.mp3");
      return { loaded: players.some((p) => p.state === "loaded"), playing: players.some((p) => p.playing) };
    };
    // Loading is awaited first, since music that has not arrived is silent anyway and would prove
    // nothing. The 300 ms after it give a late start time to show.
    await expect.poll(musicPlaying, { timeout: 10_000 }).toMatchObject({ loaded: true });
    await page.waitForTimeout(300);
    expect((await musicPlaying()).playing).toBe(false);
  });
});

describe("one window at a time", () => {
  test("a second window shows the notice, takes play over with Play here, and a closed holder never leaves the game locked", async () => {
    const first = await openGame({ clock: false, query: "ads=nofill" });
    await first.page.getByRole("button", { name: "Play", exact: true }).waitFor({ timeout: 15_000 });
    // A page of the same context shares storage with the first, as two windows of one browser do.
    const second = await first.context.newPage();
    await second.goto(first.page.url());
    await second.getByText("Pexora is open in another window.").waitFor();
    await second.getByRole("button", { name: "Play here" }).click();
    await first.page.getByText("Pexora is open in another window.").waitFor();
    await second.getByRole("button", { name: "Play", exact: true }).waitFor({ timeout: 15_000 });
    expect(await second.getByText("Pexora is open in another window.").count()).toBe(0);
    // The window holding play closes while the first still shows its notice; the third must then
    // reach the start screen without being asked to take over.
    await second.close();
    const third = await first.context.newPage();
    await third.goto(first.page.url());
    await third.getByRole("button", { name: "Play", exact: true }).waitFor({ timeout: 15_000 });
    expect(await third.getByText("Pexora is open in another window.").count()).toBe(0);
    await third.close();
  });
});

// Saved data the game did not write: every key with each kind of bad value.
const GOOD: Record<string, unknown> = {
  highestUnlockedLevel: 3,
  level_1_stars: 2,
  level_2_stars: 3,
  currentCoins: 500,
  coins: 500,
  currentRewardDay: 3,
  isClaimedToday: false,
  claimDate: "2020-01-01T10:00:00.000",
  lastClaimedDay: 2,
  "owned_Card Flip": true,
  "count_Card Flip": 2,
  ads_watched_100: 1,
  equippedPowerUps: ["Card Flip", "Reveal Pair", "Reveal R/C", "Extra Time"],
  tutorial_completed: true,
  music_muted: false,
  music_volume: 0.5,
};

const NOT_JSON = "{oops";
/**
 * The values are raw storage text: '"3"' parses to a string, not the number 3, while "51" parses
 * well but lies past the last level, 50.
 */
const BAD: Array<[string, string[]]> = [
  ["highestUnlockedLevel", ['"3"', "0", "51", NOT_JSON]],
  ["level_1_stars", ['"two"', "7", "-1", NOT_JSON]],
  ["currentCoins", ["true", "-20", NOT_JSON]],
  ["coins", ['"x"', NOT_JSON]],
  ["currentRewardDay", ['"3"', "0", NOT_JSON]],
  ["isClaimedToday", ["1", NOT_JSON]],
  ["claimDate", ["12", '"yesterday"', NOT_JSON]],
  ["lastClaimedDay", ["false", "-4", NOT_JSON]],
  ["owned_Card Flip", ['"yes"', NOT_JSON]],
  ["count_Card Flip", ["2.5", "-3", NOT_JSON]],
  ["ads_watched_100", ['"1"', "9", "-2", NOT_JSON]],
  ["equippedPowerUps", ['"Card Flip"', NOT_JSON]],
  ["tutorial_completed", ['"true"', NOT_JSON]],
  ["music_muted", ["0", NOT_JSON]],
  ["music_volume", ['"loud"', "7", NOT_JSON]],
];
/**
 * One case per key and bad value, so highestUnlockedLevel alone gives four and the table 42.
 */
const CASES = BAD.flatMap(([key, values]) => values.map((value) => [key, value] as const));

describe("saved data the game did not write", () => {
  test.concurrent.for(CASES)("%s = %s: every screen works and nothing else is lost", async ([key, value], context) => {
    const storage: Record<string, string> = {};
    for (const [k, v] of Object.entries(GOOD)) storage["pexora." + k] = JSON.stringify(v);
    // Replaces the good value and skips JSON.stringify, so the text reaches storage exactly as
    // listed.
    storage["pexora." + key] = value;
    const { page } = await openGame({ storage, query: "ads=nofill", test: context });
    await toHub(page);
    await page.getByRole("button", { name: "Shop", exact: true }).click();
    await page.getByText("Coin Packs").first().waitFor();
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("button", { name: "Claim Daily Reward" }).click();
    await page.getByText(/Cycle: Days/).waitFor();
    await page.getByRole("button", { name: "Back" }).click();
    await visitLevel(page);
    const after = await page.evaluate(() => ({ ...localStorage }));
    // Compares raw text, so the walk above must not buy, claim or finish a level. The damaged key
    // is left out, as the game may replace it.
    for (const [k, v] of Object.entries(storage)) if (k !== "pexora." + key) expect(after[k], k).toBe(v);
  });
});
