/*
 * Exercises the house ad network on fake time, from the mode read out of a URL query through
 * initialise, load and show to the closing of the ad. Listeners append plain strings to one shared
 * list, so a single comparison checks which events arrived, their order and their count. Most
 * tests follow the same path: initialise and load, move the clock past the latency, show, then
 * close the ad directly or through the navigator. Awaiting a call does not deliver its answer; the
 * clock has to be advanced after it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { ShowListeners } from "../../src/platform/ad_network";
import {
  AD_SECONDS,
  adModeFromQuery,
  type HouseAdMode,
  HouseAdNetwork,
  INIT_LATENCY_MS,
  LOAD_LATENCY_MS,
} from "../../src/platform/house_ads";
import { installNavigator, Navigator } from "../../src/platform/navigator";
import { flushPromises } from "../fixtures/fakes";

const P = "Rewarded_Android";

/**
 * The listener sets from one recorder share its events array, so the order across initialise, load
 * and show is kept. The tag tells apart two requests for the same placement. Load and show
 * failures record only the placement and the code, while a failed initialise also records the
 * message.
 */
function recorder() {
  const events: string[] = [];
  const init = { onComplete: () => events.push("init complete"), onFailed: (k: string, m: string) => events.push(`init failed ${k} ${m}`) };
  const load = (tag = "") => ({
    onComplete: (p: string) => events.push(`${tag}loaded ${p}`),
    onFailed: (p: string, k: string) => events.push(`${tag}load failed ${p} ${k}`),
  });
  const show = (tag = ""): ShowListeners => ({
    onStart: (p) => events.push(`${tag}start ${p}`),
    onComplete: (p) => events.push(`${tag}completed ${p}`),
    onSkipped: (p) => events.push(`${tag}skipped ${p}`),
    onFailed: (p, k) => events.push(`${tag}show failed ${p} ${k}`),
  });
  return { events, init, load, show };
}

/** A network with a loaded ad (in the modes where loads fill). */
async function loaded(mode: HouseAdMode = "fill", testMode = false) {
  const net = new HouseAdNetwork(mode);
  const r = recorder();
  await net.initialize("pexora-test", testMode, r.init);
  await net.load(P, r.load());
  // Both latencies run from the same fake instant, so advancing by the longer one delivers both
  // answers. In fill mode this leaves exactly two entries in events, which is why later tests
  // start at slice(2).
  vi.advanceTimersByTime(Math.max(INIT_LATENCY_MS, LOAD_LATENCY_MS));
  return { net, ...r };
}

let nav: Navigator;
beforeEach(() => {
  vi.useFakeTimers();
  // A fresh navigator per test keeps routes and back handling left by one test from answering
  // back() in the next.
  nav = installNavigator(new Navigator());
});
afterEach(() => vi.useRealTimers());

// Only an exact, lower-case mode name counts and anything else falls back to fill, including
// markup around a valid name. When the parameter is repeated, the first value wins.
test.each([
  ["?ads=nofill", "nofill"],
  ["?ads=offline", "offline"],
  ["?level=3&ads=showfail", "showfail"],
  ["?ads=fill", "fill"],
  ["", "fill"],
  ["?ads=NOFILL", "fill"],
  ["?ads=%3Cb%3Enofill", "fill"],
  ["?ads=", "fill"],
  ["?ads=offline&ads=nofill", "offline"],
])("the URL setting %j means %s", (query, mode) => {
  expect(adModeFromQuery(query)).toBe(mode);
});

describe("modes", () => {
  test.each([
    ["fill", ["init complete", "loaded Rewarded_Android"], "start Rewarded_Android"],
    ["nofill", ["init complete", "load failed Rewarded_Android NO_FILL"], "show failed Rewarded_Android NOT_READY"],
    [
      "offline",
      ["init failed NETWORK_ERROR The ad network cannot be reached", "load failed Rewarded_Android NETWORK_ERROR"],
      "show failed Rewarded_Android NOT_READY",
    ],
    ["showfail", ["init complete", "loaded Rewarded_Android"], "show failed Rewarded_Android VIDEO_PLAYER_ERROR"],
  ] as const)("%s: answers after the latency", async (mode, answers, showAnswer) => {
    const net = new HouseAdNetwork(mode);
    const { events, init, load, show } = recorder();
    await net.initialize("pexora-test", false, init);
    await net.load(P, load());
    // One millisecond short of the initialise latency nothing may have been reported, not even a
    // failure. The next step brings the total to LOAD_LATENCY_MS, which must be no shorter than
    // INIT_LATENCY_MS for both answers to be in.
    vi.advanceTimersByTime(INIT_LATENCY_MS - 1);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(LOAD_LATENCY_MS - INIT_LATENCY_MS + 1);
    expect(events).toEqual(answers);
    await net.show(P, show());
    await flushPromises();
    expect(events.at(-1)).toBe(showAnswer);
    // A show that fails must leave no current ad behind, including in showfail mode, where the
    // load itself succeeded.
    expect(net.currentAd !== null).toBe(mode === "fill");
  });

  test("an empty game identifier fails the start", async () => {
    const net = new HouseAdNetwork();
    const { events, init } = recorder();
    await net.initialize("", false, init);
    vi.advanceTimersByTime(INIT_LATENCY_MS);
    expect(events).toEqual(["init failed INVALID_ARGUMENT The game identifier is empty"]);
  });
});

describe("listeners", () => {
  test("the latest load and show requests' listeners receive the events", async () => {
    const net = new HouseAdNetwork();
    const { events, load, show } = recorder();
    await net.load(P, load("A "));
    await net.load(P, load("B "));
    vi.advanceTimersByTime(LOAD_LATENCY_MS);
    // Both loads still answer, but each answer goes to the listeners registered last, so B hears
    // two and A none.
    expect(events).toEqual(["B loaded Rewarded_Android", "B loaded Rewarded_Android"]);
    // A second request while the first ad is up takes over its events and fails itself (the ad is used up).
    void net.show(P, show("A "));
    void net.show(P, show("B "));
    await flushPromises();
    net.currentAd!.close();
    expect(events.slice(2)).toEqual(["B start Rewarded_Android", "B show failed Rewarded_Android NOT_READY", "B skipped Rewarded_Android"]);
  });

  test("the latest initialise request receives the outcome", async () => {
    const net = new HouseAdNetwork();
    const first = recorder();
    const second = recorder();
    await net.initialize("pexora-test", false, first.init);
    await net.initialize("pexora-test", true, second.init);
    vi.advanceTimersByTime(INIT_LATENCY_MS);
    expect(first.events).toEqual([]);
    expect(second.events).toEqual(["init complete", "init complete"]);
  });
});

describe("the house ad", () => {
  // The boundary is whole elapsed seconds: at 999 ms into the last second, secondsLeft is still 1
  // and closing counts as skipped; one millisecond later it is 0 and counts as completed. The
  // 60,000 ms row checks that the countdown stops at zero.
  test.each([
    [0, "skipped"],
    [(AD_SECONDS - 1) * 1000 + 999, "skipped"],
    [AD_SECONDS * 1000, "completed"],
    [60_000, "completed"],
  ])("closed after %i ms: %s", async (ms, outcome) => {
    const { net, events, show } = await loaded();
    await net.show(P, show());
    await flushPromises();
    const ad = net.currentAd!;
    vi.advanceTimersByTime(ms);
    expect(ad.secondsLeft).toBe(Math.max(0, AD_SECONDS - Math.floor(ms / 1000)));
    ad.close();
    // The second close must add no event, since the exact list below allows one outcome per show.
    ad.close();
    expect(events.slice(2)).toEqual(["start Rewarded_Android", `${outcome} Rewarded_Android`]);
    expect(net.currentAd).toBeNull();
  });

  test("the system back action closes the ad instead of reaching the routes", async () => {
    const onBack = vi.fn(() => false);
    nav.replace(() => null, { onBack });
    const { net, events, show } = await loaded();
    await net.show(P, show());
    await nav.back();
    expect(events.at(-1)).toBe("skipped Rewarded_Android");
    expect(onBack).not.toHaveBeenCalled();
    // With the ad gone, the same action reaches the route's handler, so the ad must stop
    // intercepting back once closed.
    await nav.back();
    expect(onBack).toHaveBeenCalledOnce();
  });

  test("a window that has lost play closes its ad as skipped, even one watched to its end", async () => {
    const { net, events, show } = await loaded();
    await net.show(P, show());
    vi.advanceTimersByTime(AD_SECONDS * 1000);
    net.skipShowing();
    await nav.back();
    // The full watch time has passed, yet the outcome is skipped, and the back action after
    // skipShowing adds no second one.
    expect(events.slice(2)).toEqual(["start Rewarded_Android", "skipped Rewarded_Android"]);
    expect(net.currentAd).toBeNull();
  });

  test("a show uses up the loaded ad; the next show without a load is not ready", async () => {
    const { net, events, show } = await loaded();
    await net.show(P, show());
    vi.advanceTimersByTime(AD_SECONDS * 1000);
    net.currentAd!.close();
    await net.show(P, show());
    await flushPromises();
    expect(events.slice(-2)).toEqual(["completed Rewarded_Android", "show failed Rewarded_Android NOT_READY"]);
  });

  test.each([true, false])("test mode %s marks the ad", async (testMode) => {
    const { net, show } = await loaded("fill", testMode);
    await net.show(P, show());
    expect(net.currentAd!.testMode).toBe(testMode);
  });
});
