/*
 * Drives a rewarded ad cycle through a minimal page, with a fake network taking its requests and
 * fake timers replacing the waits between retries. Starting a page asks the network to initialise;
 * the test then plays the network's part by completing or failing requests, and the cycle reacts
 * by logging, updating the page's ad fields and asking for loads. Results are read from the shared
 * log, the page's fields and the fake's lists of requests. Log and network are renewed before each
 * test, because exact lines and request counts are compared.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { AD_GAME_ID } from "../../src/platform/ad_network";
import { clearLog, logLines } from "../../src/platform/log";
import { ScreenState } from "../../src/platform/state";
import { AD_RETRY_MS, RewardedAdCycle } from "../../src/services/ad_cycle";
import { FakeAdNetwork, flushPromises } from "../fixtures/fakes";

/** A page that runs the cycle, as the level pages, the tutorial and the shop do. */
class AdPage extends ScreenState {
  /**
   * The cycle writes this flag and the counter below; the page itself leaves them alone after
   * setting their start values.
   */
  _isAdLoaded = false;
  _adLoadAttempts = 0;
  redraws = 0;
  readonly cycle: RewardedAdCycle;
  constructor(options = { testMode: false, waitForInit: true }) {
    super();
    // Field initialisers have already run here, so the cycle receives a page whose flag is false
    // and whose counter is 0.
    this.cycle = new RewardedAdCycle(this, options);
    this.subscribe(() => this.redraws++);
  }
  protected override initState(): void {
    // The promise is dropped, so a test of a refused request has to flush promises before it reads
    // the log.
    void this.cycle._initializeUnityAds();
  }
}

const attemptLines = () => logLines().filter((l) => l.startsWith("Attempting"));

let ads: FakeAdNetwork;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
  clearLog();
  ads = new FakeAdNetwork().install();
});
afterEach(() => vi.useRealTimers());

describe("initialisation", () => {
  // The answers are functions because this table is built while the tests are collected, before
  // beforeEach has assigned `ads`.
  test.each([
    ["complete", () => ads.completeInit(), "Unity Ads SDK initialized"],
    [
      "failed notification",
      () => ads.failInit("INTERNAL_ERROR", "no network"),
      "Unity Ads Initialization Failed: INTERNAL_ERROR no network",
    ],
  ])("%s: logs and starts loading", async (_name, answer, line) => {
    const page = new AdPage();
    page.start();
    expect(ads.inits).toEqual([expect.objectContaining({ gameId: AD_GAME_ID, testMode: false })]);
    // With waitForInit set, no load may be asked for until the network has answered, whether with
    // success or failure.
    expect(ads.loads).toHaveLength(0);
    answer();
    expect(logLines()).toEqual([line, "Attempting to load rewarded ad... (Attempt 1)"]);
    expect(ads.loads.map((l) => l.placementId)).toEqual(["Rewarded_Android"]);
  });

  // The first row lets the fake refuse the request; the second throws synchronously, before any
  // promise exists to reject. Both have to end in the same log line and the same first load.
  test.each([
    ["rejects", () => ads.throwOnNext("initialize", new Error("SDK missing"))],
    [
      "throws at once",
      () =>
        vi.spyOn(ads, "initialize").mockImplementation(() => {
          throw new Error("SDK missing");
        }),
    ],
  ])("a request that %s is logged and loading starts (level pages, tutorial)", async (_how, refuse) => {
    refuse();
    new AdPage().start();
    await flushPromises();
    expect(logLines()).toEqual(["Unity Ads initialization failed: SDK missing", "Attempting to load rewarded ad... (Attempt 1)"]);
    expect(ads.loads).toHaveLength(1);
  });

  test("the shop initialises in test mode, does not wait and has no error path", async () => {
    const shop = new AdPage({ testMode: true, waitForInit: false });
    ads.throwOnNext("initialize");
    shop.start();
    await flushPromises();
    expect(logLines()).toEqual([]);
    expect(ads.loads).toHaveLength(0);
    // The refusal applied to one request only, so a second shop page is started to read the
    // options of a request that got through.
    new AdPage({ testMode: true, waitForInit: false }).start();
    expect(ads.inits.at(-1)?.testMode).toBe(true);
  });
});

describe("loading", () => {
  test("failed loads retry every 2 s without end; the attempt number runs 1, 2, 3, 1 with the reset line", async () => {
    const page = new AdPage();
    page.start();
    ads.completeInit();
    for (let i = 0; i < 4; i++) {
      ads.failLoad("Rewarded_Android", "NO_FILL", "nothing");
      expect(page._isAdLoaded).toBe(false);
      // Nothing is asked before the 2 seconds are over.
      vi.advanceTimersByTime(AD_RETRY_MS - 1);
      expect(ads.loads).toHaveLength(i + 1);
      vi.advanceTimersByTime(1);
      expect(ads.loads).toHaveLength(i + 2);
    }
    // slice(1) drops the line about the finished initialisation.
    expect(logLines().slice(1)).toEqual([
      "Attempting to load rewarded ad... (Attempt 1)",
      "Ad load failed for Rewarded_Android: NO_FILL, Message: nothing",
      "Attempting to load rewarded ad... (Attempt 2)",
      "Ad load failed for Rewarded_Android: NO_FILL, Message: nothing",
      "Attempting to load rewarded ad... (Attempt 3)",
      "Ad load failed for Rewarded_Android: NO_FILL, Message: nothing",
      "Max ad load attempts reached, resetting counter",
      "Attempting to load rewarded ad... (Attempt 1)",
      "Ad load failed for Rewarded_Android: NO_FILL, Message: nothing",
      "Attempting to load rewarded ad... (Attempt 2)",
    ]);
    // The logged attempt number is the counter plus one. Failures take the counter to 1, 2 and 3,
    // the reset puts it back to 0, and the fourth failure makes it 1, which is why the last line
    // says attempt 2.
    expect(page._adLoadAttempts).toBe(1);
  });

  test("a success after failures sets the flag, resets the counter and redraws", () => {
    const page = new AdPage();
    page.start();
    ads.completeInit();
    ads.failLoad();
    vi.advanceTimersByTime(AD_RETRY_MS);
    ads.failLoad();
    expect(page._adLoadAttempts).toBe(2);
    vi.advanceTimersByTime(AD_RETRY_MS);
    // Taken after the retries, so the comparison below counts only the redraw caused by the
    // successful load.
    const redraws = page.redraws;
    ads.completeLoad();
    expect(page).toMatchObject({ _isAdLoaded: true, _adLoadAttempts: 0 });
    expect(page.redraws).toBe(redraws + 1);
    expect(logLines()).toContain("Rewarded ad loaded successfully: Rewarded_Android");
    // No retry is pending after the success.
    vi.advanceTimersByTime(10 * AD_RETRY_MS);
    // Three loads are the first request and the retries after the two failures.
    expect(ads.loads).toHaveLength(3);
    // The next load after a show starts counting at 1 again.
    page.cycle._loadRewardedAd();
    expect(attemptLines().at(-1)).toBe("Attempting to load rewarded ad... (Attempt 1)");
  });

  test("a load request that raises an error counts as a failed load and is retried", async () => {
    const page = new AdPage();
    page.start();
    // Armed before completeInit, because that call makes the cycle ask for its first load straight
    // away.
    ads.throwOnNext("load", new Error("boom"));
    ads.completeInit();
    await flushPromises();
    expect(logLines()).toContain("Ad load failed for Rewarded_Android: INTERNAL_ERROR, Message: boom");
    vi.advanceTimersByTime(AD_RETRY_MS);
    // The refused request is not listed in `loads`, so the single entry is the retry, while the
    // counter still shows the one failure.
    expect(ads.loads).toHaveLength(1);
    expect(page._adLoadAttempts).toBe(1);
  });
});

describe("pages and listeners", () => {
  test("load and show events reach the page that made the latest request of that kind", async () => {
    const first = new AdPage();
    first.start();
    ads.completeInit();
    const second = new AdPage();
    second.start();
    ads.completeInit();
    // Both pages have a load open, but one event is sent and it goes to the second page, which
    // asked last.
    ads.completeLoad();
    expect(second._isAdLoaded).toBe(true);
    expect(first._isAdLoaded).toBe(false);

    const firstShow = { onStart: vi.fn(), onComplete: vi.fn(), onSkipped: vi.fn(), onFailed: vi.fn() };
    const secondShow = { onStart: vi.fn(), onComplete: vi.fn(), onSkipped: vi.fn(), onFailed: vi.fn() };
    await first.cycle.show(firstShow);
    await second.cycle.show(secondShow);
    ads.startShow();
    ads.completeShow();
    expect(secondShow.onComplete).toHaveBeenCalledWith("Rewarded_Android");
    expect(firstShow.onStart).not.toHaveBeenCalled();
    expect(firstShow.onComplete).not.toHaveBeenCalled();
  });

  test("notifications that reach a closed page change nothing and schedule no further attempt", () => {
    const page = new AdPage();
    page.start();
    ads.completeInit();
    ads.failLoad();
    // Closing comes right after a failed load, so a retry timer is still due and the counter
    // stands at 1, the value expected at the end.
    page.dispose();
    clearLog();
    // The retry that was already due, the load outcome and a late initialisation outcome.
    vi.advanceTimersByTime(AD_RETRY_MS);
    ads.failLoad();
    ads.completeLoad();
    ads.completeInit();
    ads.failInit();
    vi.advanceTimersByTime(10 * AD_RETRY_MS);
    expect(page).toMatchObject({ _isAdLoaded: false, _adLoadAttempts: 1 });
    expect(ads.loads).toHaveLength(1);
    expect(logLines()).toEqual([]);
  });

  test("an initialise request that fails after its page closed does not start loading", async () => {
    ads.throwOnNext("initialize");
    const page = new AdPage();
    page.start();
    // The page closes in the same turn as its request, before the rejection can be handled.
    page.dispose();
    await flushPromises();
    expect(ads.loads).toHaveLength(0);
    expect(logLines()).toEqual([]);
  });
});
