// The services in a real browser: effects and music play through Web Audio, the house ad's close
// paths and each ads= mode. The network and the players are driven on a small fixture page
// (test/fixtures/ads_page.*) built here with Vite, since no screen of the game shows ads by itself.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import preact from "@preact/preset-vite";
import type { Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startStaticServer } from "../../tools/static-server.mjs";
import { logLines, openGame, PHONE, pauseClock, screenshot, systemBack, TABLET } from "./harness";

let fixtureUrl = "";
/**
 * Starts as a no-op, so the cleanup can call it even when the build fails before a server exists.
 */
let closeServer: () => Promise<void> = async () => {};
let outDir = "";

// Builds the fixture once for all the tests here, into a temporary folder of its own. The order
// matters: the server needs the built files, and the page's address is known only once the server
// is up.
beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), "pexora-services-"));
  // The project's own Vite config is left out with `configFile: false`, so everything the build
  // needs is given here. The relative base lets the page find its files wherever the server puts
  // it.
  await build({
    configFile: false,
    logLevel: "warn",
    root: resolve("test/fixtures"),
    base: "./",
    publicDir: resolve("public"),
    plugins: [preact()],
    build: {
      outDir,
      emptyOutDir: true,
      target: "es2022",
      assetsDir: "static",
      rollupOptions: { input: resolve("test/fixtures/ads_page.html") },
    },
  });
  const server = await startStaticServer(outDir);
  fixtureUrl = server.url + "ads_page.html";
  closeServer = server.close;
});

// The server is closed before its folder goes, so it is never left serving files that have been
// deleted.
afterAll(async () => {
  await closeServer();
  rmSync(outDir, { recursive: true, force: true });
});

/**
 * The operations the fixture page offers on `globalThis.fixture`. The type is only this side's
 * view of them: `call` takes its operation names from it, but nothing compares it with the page at
 * run time, so the two must be changed together.
 */
type Fixture = {
  events(): string[];
  initialize(testMode: boolean): Promise<void>;
  load(): Promise<void>;
  show(): Promise<void>;
  loadEffects(): void;
  playEffect(name: string): void;
  releaseEffects(): void;
  playMusic(): Promise<void>;
  stopMusic(): Promise<void>;
  tryLoad(path: string): Promise<string>;
  audioState(): Array<{ file: string; state: string; playing: boolean; loop: boolean; position: number }>;
  contextState(): string;
  suspendAudio(): Promise<void>;
};

/** Opens the fixture page in a fresh game profile (page.clock installed) with the given ads= mode. */
async function openFixture(options: { query?: string; viewport?: { width: number; height: number } } = {}): Promise<Page> {
  // The game is opened first for its prepared page, which then moves on to the fixture. The
  // `ads=nofill` here therefore concerns only the game; the mode under test is the query added to
  // the fixture's address below.
  const { page } = await openGame({ viewport: options.viewport, query: "ads=nofill" });
  await page.goto(fixtureUrl + (options.query ? `?${options.query}` : ""));
  // `call` reads the global without checking for it, so no page is handed out before it is there.
  await page.waitForFunction(() => "fixture" in globalThis);
  return page;
}

/** Calls one of the fixture's operations in the page. */
function call(page: Page, op: keyof Fixture, arg?: unknown): Promise<unknown> {
  // `evaluate` passes a single serialisable argument, so the operation's name and its value travel
  // as a pair.
  return page.evaluate(
    ([name, value]) => {
      // Wrapping the result in a promise treats plain and asynchronous operations alike, and a
      // rejection reaches the test. An operation that returns nothing answers null, so a caller
      // can tell "finished" from a variable it has not filled yet.
      const f = (globalThis as unknown as { fixture: Record<string, (v?: unknown) => unknown> }).fixture;
      return Promise.resolve(f[name as string](value)).then((r) => (r === undefined ? null : r));
    },
    [op, arg] as const,
  );
}

const events = (page: Page) => call(page, "events") as Promise<string[]>;
const audio = (page: Page) => call(page, "audioState") as Promise<ReturnType<Fixture["audioState"]>>;

/** A screenshot once the ad's entrance and its progress bar's step (real-time CSS) have settled. */
async function settledScreenshot(page: Page, name: string): Promise<void> {
  // This has to be a real wait: the page's installed clock does not drive CSS animations, so
  // `runFor` would not bring them to their end.
  await page.waitForTimeout(450);
  await screenshot(page, name);
}

/** Moves the page's clock in small steps until `check` holds (loads and plays settle in their own time). */
async function pump(page: Page, check: () => Promise<boolean>, what: string): Promise<void> {
  // Each round gives the page 20 ms of its own time and 10 ms of real time, because timers follow
  // the first and fetching and decoding the second. A hundred rounds make 2000 ms on the page's
  // clock. The check comes before the step, so a condition that already holds moves no time at
  // all.
  for (let i = 0; i < 100; i++) {
    if (await check()) return;
    await page.clock.runFor(20);
    await page.waitForTimeout(10);
  }
  throw new Error("Timed out waiting for " + what);
}

describe("audio through Web Audio", () => {
  test("effects load and play, a second play restarts the clip, the music loops beside them and stops", async () => {
    const page = await openFixture();
    await call(page, "loadEffects");
    await pump(page, async () => (await audio(page)).filter((h) => h.state === "loaded").length === 5, "five effects loaded");
    // The players are listed in this order, and the music has none until it is first played.
    expect((await audio(page)).map((h) => h.file)).toEqual(["tap.mp3", "same.mp3", "popup.mp3", "over.mp3", "powerup.mp3"]);
    expect(await call(page, "contextState")).toBe("running");

    await call(page, "playEffect", "over");
    await pump(page, async () => (await audio(page)).some((h) => h.file === "over.mp3" && h.playing), '"over" playing');
    // The audio clock moves: the sound really runs, it is not merely marked as playing.
    await pump(page, async () => ((await audio(page)).find((h) => h.file === "over.mp3")?.position ?? 0) > 0.15, '"over" advancing');
    // A clip left running only moves on from here (or rests at its end); a restart goes back before
    // it, however long a busy machine takes to look.
    const reached = (await audio(page)).find((h) => h.file === "over.mp3")!.position;
    await call(page, "playEffect", "over");
    // If the clip had reached 0.2 s, finding it at 0.05 s and playing passes, while 0.25 s does
    // not. `playing` is asked for too, so a clip that was rewound but left silent would not count
    // as restarted.
    await pump(
      page,
      async () => {
        const over = (await audio(page)).find((h) => h.file === "over.mp3")!;
        return over.playing && over.position < reached;
      },
      '"over" restarted from its beginning',
    );

    await call(page, "playMusic");
    await pump(page, async () => (await audio(page)).some((h) => h.file === "opening.mp3" && h.playing), "music playing");
    const music = (await audio(page)).find((h) => h.file === "opening.mp3")!;
    expect(music.loop).toBe(true);
    await call(page, "playEffect", "tap");
    await pump(page, async () => (await audio(page)).some((h) => h.file === "tap.mp3" && h.playing), '"tap" playing');
    // An effect must sound beside the music, not take its place.
    expect((await audio(page)).find((h) => h.file === "opening.mp3")!.playing).toBe(true);

    await call(page, "stopMusic");
    // Read without pumping: once the awaited `stopMusic` has resolved, the music must already be
    // silent.
    expect((await audio(page)).find((h) => h.file === "opening.mp3")!.playing).toBe(false);
    await call(page, "releaseEffects");
    // Releasing the effects drops their five players only. The music's player stays in the list,
    // although it has stopped.
    expect((await audio(page)).map((h) => h.file)).toEqual(["opening.mp3"]);
    expect((await logLines(page)).filter((l) => l.startsWith("Error"))).toEqual([]);
  });

  test("effects loaded again after their players were released come from the decoded copy, not the network", async () => {
    const page = await openFixture();
    const fetched: string[] = [];
    // Listening starts once the fixture is open and before the first load, so both loads are
    // counted. Only the last part of the path is kept, to compare bare file names.
    page.on("request", (r) => {
      if (r.url().includes("/sounds/")) fetched.push(r.url().split("/").pop()!);
    });
    await call(page, "loadEffects");
    await pump(page, async () => (await audio(page)).filter((h) => h.state === "loaded").length === 5, "five effects loaded");
    await call(page, "releaseEffects");
    // An empty list proves that the old players are gone, so the load that follows cannot simply
    // find them still loaded.
    expect(await audio(page)).toEqual([]);
    await call(page, "loadEffects");
    await pump(page, async () => (await audio(page)).filter((h) => h.state === "loaded").length === 5, "five effects loaded again");
    // Five names for two loads: a file fetched again would appear twice and fail the comparison.
    // They are sorted because the order in which requests go out does not matter here.
    expect(fetched.sort()).toEqual(["over.mp3", "popup.mp3", "powerup.mp3", "same.mp3", "tap.mp3"]);
    await call(page, "playEffect", "same");
    await pump(page, async () => ((await audio(page)).find((h) => h.file === "same.mp3")?.position ?? 0) > 0.1, '"same" advancing');
  });

  test("a context the system suspended is resumed before the next play", async () => {
    const page = await openFixture();
    await call(page, "loadEffects");
    await pump(page, async () => (await audio(page)).filter((h) => h.state === "loaded").length === 5, "five effects loaded");
    await call(page, "suspendAudio");
    expect(await call(page, "contextState")).toBe("suspended");
    await call(page, "playEffect", "over");
    // The position advances only while the audio context runs, so this shows the sound itself and
    // not just a changed state. The state is read afterwards, when the resume has had time to take
    // effect.
    await pump(page, async () => ((await audio(page)).find((h) => h.file === "over.mp3")?.position ?? 0) > 0.1, '"over" advancing');
    expect(await call(page, "contextState")).toBe("running");
  });

  test("a clip that cannot be loaded rejects with the reason", async () => {
    const page = await openFixture();
    let answer: unknown;
    // Not awaited, so that `pump` can move the page's clock while the load is pending. `answer`
    // stays undefined until then, and `call` never yields undefined, so any outcome ends the wait.
    void call(page, "tryLoad", "sounds/missing.mp3").then((a) => {
      answer = a;
    });
    await pump(page, async () => answer !== undefined, "the load to fail");
    expect(answer).toBe('Unable to load "sounds/missing.mp3": the server answered 404');
  });
});

describe("the house ad", () => {
  /** Starts the network, loads an ad and shows it. */
  async function showAd(page: Page, testMode = false): Promise<void> {
    // The order is that of a real session: start the network, load, then show. The events are
    // compared in full before showing, so a failed start or load is reported here and not as a
    // missing dialog.
    await call(page, "initialize", testMode);
    await call(page, "load");
    await page.clock.runFor(300);
    // The first load also fetches the ad's look, in real time.
    await expect.poll(() => events(page)).toEqual(["init complete", "loaded Rewarded_Android"]);
    await call(page, "show");
    await page.getByRole("dialog", { name: "Advertisement" }).waitFor();
  }

  test("closing before the end is a skip; the routes below are inert meanwhile", async () => {
    const page = await openFixture({ viewport: PHONE });
    await pauseClock(page);
    await showAd(page);
    const ad = page.getByRole("dialog", { name: "Advertisement" });
    await expect.poll(() => events(page)).toContain("start Rewarded_Android");
    await expect(ad.getByText("Reward in 5 s").isVisible()).resolves.toBe(true);
    // A role query passes over inert elements, so a count of 0 means the button cannot be reached,
    // not that it was removed. The same query finds it again once the ad has closed.
    expect(await page.getByRole("button", { name: "Under the ad" }).count()).toBe(0);
    // Two of the five seconds pass, which leaves the "3 s" expected next and closes the ad well
    // before the reward.
    await page.clock.runFor(2000);
    await ad.getByText("Reward in 3 s").waitFor();
    await settledScreenshot(page, "house_ad_phone");
    const close = ad.getByRole("button", { name: "Close ad" });
    const box = (await close.boundingBox())!;
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    // Focus must have moved into the ad, onto its close button, so that the keyboard does not stay
    // with the inert page below.
    await expect(close.evaluate((el) => el === document.activeElement)).resolves.toBe(true);
    await close.click();
    expect((await events(page)).at(-1)).toBe("skipped Rewarded_Android");
    expect(await ad.count()).toBe(0);
    await page.getByRole("button", { name: "Under the ad" }).waitFor();
  });

  test("closing after the 5 seconds is a completion; test mode shows its mark", async () => {
    const page = await openFixture({ viewport: TABLET });
    await showAd(page, true);
    const ad = page.getByRole("dialog", { name: "Advertisement" });
    await ad.getByText("TEST AD", { exact: true }).waitFor();
    // The full five seconds: from here on the same close button reports a completion instead of a
    // skip.
    await page.clock.runFor(5000);
    await ad.getByText("Reward earned!").waitFor();
    await settledScreenshot(page, "house_ad_tablet_done");
    await ad.getByRole("button", { name: "Close ad" }).click();
    // The first two events, "init complete" and "loaded", were already checked in `showAd`, so the
    // comparison starts after them.
    expect((await events(page)).slice(2)).toEqual(["start Rewarded_Android", "completed Rewarded_Android"]);
  });

  test.each([
    ["the browser back action", (page: Page) => systemBack(page)],
    ["the Escape key", (page: Page) => page.keyboard.press("Escape")],
  ])("%s closes the ad as a skip", async (_name, back) => {
    const page = await openFixture();
    await showAd(page);
    await back(page);
    // The ad must be gone from the page before the last event is read, since going back may take
    // effect a little later than the call.
    await page.getByRole("dialog", { name: "Advertisement" }).waitFor({ state: "detached" });
    expect((await events(page)).at(-1)).toBe("skipped Rewarded_Android");
  });

  test("the ad at a phone size before its end, for a person to look at", async () => {
    const page = await openFixture({ viewport: PHONE });
    await showAd(page, true);
    await page.clock.runFor(1000);
    await settledScreenshot(page, "house_ad_phone_test_mode");
    // The viewport changes while the ad is open, so the second picture shows the same ad laid out
    // anew, not one opened at tablet size.
    await page.setViewportSize(TABLET);
    await settledScreenshot(page, "house_ad_tablet");
  });
});

describe("ads= modes", () => {
  // Each row gives the mode, the events after starting and loading, and the last event after
  // showing. Loading is asked for even when starting failed, so "offline" reports both failures.
  // An unknown mode such as "bogus" acts like "fill".
  test.each([
    [
      "ads=nofill",
      ["init complete", "load failed Rewarded_Android NO_FILL No ad is available right now"],
      "show failed Rewarded_Android NOT_READY No ad is loaded for Rewarded_Android",
    ],
    [
      "ads=offline",
      [
        "init failed NETWORK_ERROR The ad network cannot be reached",
        "load failed Rewarded_Android NETWORK_ERROR The ad network cannot be reached",
      ],
      "show failed Rewarded_Android NOT_READY No ad is loaded for Rewarded_Android",
    ],
    [
      "ads=showfail",
      ["init complete", "loaded Rewarded_Android"],
      "show failed Rewarded_Android VIDEO_PLAYER_ERROR The ad could not be played",
    ],
    ["ads=fill", ["init complete", "loaded Rewarded_Android"], "start Rewarded_Android"],
    ["ads=bogus", ["init complete", "loaded Rewarded_Android"], "start Rewarded_Android"],
  ])("%s", async (query, answers, showAnswer) => {
    const page = await openFixture({ query });
    await pauseClock(page);
    await call(page, "initialize", false);
    // The call returns once the request is made, whatever the outcome; the outcome is told by the
    // events alone.
    await call(page, "load");
    // The answers come after the network's latency, not with the request.
    expect(await events(page)).toEqual([]);
    await page.clock.runFor(300);
    // A filled first load also fetches the ad's look, in real time.
    await expect.poll(() => events(page)).toEqual(answers);
    await call(page, "show");
    await expect.poll(async () => (await events(page)).at(-1)).toBe(showAnswer);
    // The ad's dialog may be there only if showing really started; a failed show must leave
    // nothing on the screen.
    expect(await page.getByRole("dialog", { name: "Advertisement" }).count()).toBe(showAnswer.startsWith("start") ? 1 : 0);
  });

  test.each([
    ["", "Main: Unity Ads SDK initialized"],
    ["ads=offline", "Main: Unity Ads Initialization Failed: NETWORK_ERROR The ad network cannot be reached"],
  ])("the game's start-up with %j logs %j", async (query, line) => {
    // This opens the game itself, not the fixture, to see what its own start-up makes of the two
    // modes.
    const { page } = await openGame({ query });
    const startLines = async () => (await logLines(page)).filter((l) => l.startsWith("Main: Unity Ads"));
    await pump(page, async () => (await startLines()).length > 0, "the start-up line");
    // Another second passes after the first line, so that a repeated or contradicting line would
    // show up in the exact comparison below.
    await page.clock.runFor(1000);
    expect(await startLines()).toEqual([line]);
  });
});
