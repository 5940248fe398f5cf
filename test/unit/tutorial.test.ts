/*
 * Runs a TutorialPageState through its script on a fake clock, with fake audio players and a fake
 * ad network standing in for the outside world. Each test gets a newly started page; goTo plays
 * the script's own actions up to a step, and the test then acts, moves the clock or answers an ad
 * request. snapshot and plays turn the page and its sounds into plain values, so that "nothing
 * happened" can be checked by comparing two of them. Two delays shape the timings: 1000 ms from
 * using Reveal Pair to its mark, then 2000 ms of break before the end ad or the result.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { clearLog, logLines } from "../../src/platform/log";
import { currentMessage } from "../../src/platform/message_bar";
import { instructionText, TutorialPageState } from "../../src/tutorial/tutorial_state";
import { FakeAdNetwork, type FakeAudioPlayer, flushPromises, installFakeAudio } from "../fixtures/fakes";

/**
 * Rebuilt before every test along with the ads, the close callback and the page, so no recorded
 * operation carries over.
 */
let players: FakeAudioPlayer[];
let ads: FakeAdNetwork;
let close: ReturnType<typeof vi.fn<() => void>>;
let page: TutorialPageState;

/**
 * The order matters: plays() pairs these names with the players by index, so it has to match the
 * order in which the page creates its four players.
 */
const EFFECTS = ["tap", "same", "popup", "over"] as const;

/** How often each effect has been played (a play is a stop then a resume). */
function plays(): Record<string, number> {
  return Object.fromEntries(EFFECTS.map((name, i) => [name, players[i].ops.filter((op) => op === "resume").length]));
}

/**
 * Holds the state that a tap or a power-up could change, plus the sound counts. The clone is deep
 * because _flipped, _matched and _powerUpCounts are objects: without it, a change made in place
 * would show up in the "before" copy too and the comparison would pass wrongly. The ad flags and
 * the popups are not included.
 */
function snapshot() {
  const { _flipped, _matched, _moves, _tutorialStep, _firstIndex, _powerUpCounts, _powerUpUsed, _isPaused } = page;
  return structuredClone({
    _flipped,
    _matched,
    _moves,
    _tutorialStep,
    _firstIndex,
    _powerUpCounts,
    _powerUpUsed,
    _isPaused,
    plays: plays(),
  });
}

/** Drives the script forward to `step` (0..4; 4 = the result popup, no ad loaded). */
async function goTo(step: number): Promise<void> {
  // The conditions add up rather than exclude one another: goTo(3) presses the button, taps card 0
  // and then taps card 1. It has to start from step 0, since it replays the script from its
  // beginning.
  if (step >= 1) page.onInstructionButton();
  if (step >= 2) page.onCardTap(0);
  if (step >= 3) page.onCardTap(1);
  if (step >= 4) {
    page.usePowerUp();
    // One second until the Reveal Pair is marked, two more for the break. If an ad is loaded, the
    // end ad opens at this point and the result popup is still to come.
    await vi.advanceTimersByTimeAsync(1000 + 2000);
  }
  await flushPromises();
}

async function loadAd(): Promise<void> {
  // The flush after the init answer lets the page react to it before the load is answered; the
  // second flush lets the page take in the loaded ad.
  ads.completeInit();
  await flushPromises();
  ads.completeLoad();
  await flushPromises();
}

// The clock and both fakes go in before the page is built and started, so that its timers, players
// and ad requests all land on them.
beforeEach(() => {
  vi.useFakeTimers();
  clearLog();
  players = installFakeAudio().players;
  ads = new FakeAdNetwork().install();
  close = vi.fn<() => void>();
  page = new TutorialPageState(close);
  page.start();
});

afterEach(() => {
  // The page is disposed while the fake clock is still installed, so it clears its timers on the
  // clock that made them. The tests about leaving dispose the page themselves, so dispose has to
  // bear a second call.
  page.dispose();
  vi.useRealTimers();
});

describe("the tutorial's script", () => {
  test("deals the two faces in fixed order and opens on the welcome with the ad network asked once, test mode off", () => {
    // Positions 0 and 1 hold one face, 2 and 3 the other. The script depends on this: the player
    // is led to cards 0 and 1, which leaves 2 and 3 for the Reveal Pair.
    expect(page._cards).toEqual([
      "assets/images/card6.png",
      "assets/images/card6.png",
      "assets/images/card7.png",
      "assets/images/card7.png",
    ]);
    expect(page._tutorialStep).toBe(0);
    expect(page._showTutorialOverlay).toBe(true);
    expect(instructionText(0)).toBe('Welcome to the tutorial!\nTap "Start" to begin!');
    expect(instructionText(7)).toBe("");
    // Comparing the mapped list checks two things at once: there was one init request, and its
    // test mode was off.
    expect(ads.inits.map((i) => i.testMode)).toEqual([false]);
    expect(players).toHaveLength(4);
  });

  test("plays through: one card, its partner, the Reveal Pair, the break, then the result", async () => {
    page.onInstructionButton();
    expect(page._tutorialStep).toBe(1);
    expect(page.glowingCard()).toBe(0);

    page.onCardTap(0);
    await flushPromises();
    expect(page._tutorialStep).toBe(2);
    expect(page._flipped).toEqual([true, false, false, false]);
    expect(page.glowingCard()).toBe(1);
    expect(plays()).toMatchObject({ tap: 1, same: 0 });

    page.onCardTap(1);
    await flushPromises();
    expect(page._tutorialStep).toBe(3);
    expect(page._matched).toEqual([true, true, false, false]);
    // Both picks are cleared as soon as the pair matches, so neither card stays behind as half of
    // another pair.
    expect([page._firstIndex, page._secondIndex]).toEqual([null, null]);
    // A move is a pair of taps, not a single tap: cards 0 and 1 together make 1.
    expect(page._moves).toBe(1);
    expect(page.glowingCard()).toBeNull();
    expect(page.powerUpGlows()).toBe(true);
    expect(plays()).toMatchObject({ tap: 2, same: 1 });

    page.usePowerUp();
    await flushPromises();
    // The charge is spent and the cards turn over at once, but the pair counts as matched only
    // when the 1000 ms mark comes.
    expect(page._powerUpCounts["Reveal Pair"]).toBe(0);
    expect(page._flipped).toEqual([true, true, true, true]);
    expect(page.powerUpGlows()).toBe(false);
    // The second "same" belongs to the reveal itself: it has sounded before the clock moves
    // towards the mark.
    expect(plays()).toMatchObject({ same: 2 });

    await vi.advanceTimersByTimeAsync(1000);
    expect(page._matched).toEqual([true, true, true, true]);
    expect(page._isGameWon).toBe(true);
    expect(page._tutorialStep).toBe(4);
    expect(page._showCommercialBreak).toBe(true);
    expect(page._isPaused).toBe(true);

    // Stopping at 1999 ms and then adding 1 pins the break to exactly 2000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(page._showResultPopup).toBe(false);
    const loadsBefore = ads.loads.length;
    await vi.advanceTimersByTimeAsync(1);
    expect(page._showCommercialBreak).toBe(false);
    expect(page._showResultPopup).toBe(true);
    expect(page._isPaused).toBe(false);
    // Still 1, as the Reveal Pair's match does not count as a move.
    expect(page._moves).toBe(1);
    expect(plays()).toMatchObject({ tap: 2, same: 2, popup: 1, over: 0 });
    // No ad was loaded, so none is shown; the page asks for a new one instead, exactly once.
    expect(ads.loads.length).toBe(loadsBefore + 1);
    expect(ads.shows).toHaveLength(0);
  });

  // The taps leave out the card the script is waiting for: card 0 in step 1 and card 1 in step 2.
  // The other steps wait for no card, so all four are tried.
  test.each([
    { step: 0, taps: [0, 1, 2, 3] },
    { step: 1, taps: [1, 2, 3] },
    { step: 2, taps: [0, 2, 3] },
    { step: 3, taps: [0, 1, 2, 3] },
    { step: 4, taps: [0, 1, 2, 3] },
  ])("in step $step taps on cards $taps change nothing and play nothing", async ({ step, taps }) => {
    await goTo(step);
    const before = snapshot();
    for (const i of taps) page.onCardTap(i);
    await flushPromises();
    expect(snapshot()).toEqual(before);
  });

  test.each([0, 1, 2])('"Use" in step %i does nothing and the panel does not glow', async (step) => {
    await goTo(step);
    expect(page.powerUpGlows()).toBe(false);
    const before = snapshot();
    page.usePowerUp();
    // Well past the 3000 ms that a real use would need for its mark and the break, so an effect
    // that was merely delayed would be caught too.
    await vi.advanceTimersByTimeAsync(5000);
    expect(snapshot()).toEqual(before);
  });

  test("the instruction button in step 4 hides the panel and closes the page", async () => {
    await goTo(4);
    page.onInstructionButton();
    expect(page._showTutorialOverlay).toBe(false);
    expect(close).toHaveBeenCalledOnce();
  });

  test('"Try Again" brings back the welcome with a fresh board and the Reveal Pair at 1; the ad state stays', async () => {
    await loadAd();
    await goTo(4);
    // The load is reported before the reset, so finding _isAdLoaded still true afterwards shows
    // that resetGame leaves the ad state alone.
    ads.completeLoad();
    page.resetGame();
    expect(page._tutorialStep).toBe(0);
    expect(page._showTutorialOverlay).toBe(true);
    // Reaching step 4 spent the charge, so the 1 here comes from the reset.
    expect(page._powerUpCounts["Reveal Pair"]).toBe(1);
    expect(page._flipped).toEqual([false, false, false, false]);
    expect(page._matched).toEqual([false, false, false, false]);
    expect(page._moves).toBe(0);
    expect([page._isGameWon, page._showResultPopup, page._showCommercialBreak, page._powerUpUsed, page._isPaused]).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
    expect(page._isAdLoaded).toBe(true);
    // The script runs again from the start.
    await goTo(3);
    expect(page._moves).toBe(1);
    expect(page.powerUpGlows()).toBe(true);
  });
});

describe("the tutorial's ads", () => {
  // Three endings with a log line for each but the same result: the popup opens, the pause lifts
  // and one new ad is requested.
  test.each([
    { outcome: "complete", line: "Game end ad completed: Rewarded_Android" },
    { outcome: "skip", line: "Ad skipped: Rewarded_Android" },
    { outcome: "fail", line: "Ad failed to show: VIDEO_PLAYER_ERROR, Show failed" },
  ])("with an ad loaded the result popup waits for the end ad ($outcome)", async ({ outcome, line }) => {
    await loadAd();
    await goTo(3);
    page.usePowerUp();
    await vi.advanceTimersByTimeAsync(3000);
    expect(ads.shows).toHaveLength(1);
    expect(page._showCommercialBreak).toBe(false);
    expect(page._showResultPopup).toBe(false);
    // A show that fails does so without having started, so the start is reported for the other two
    // endings only.
    if (outcome !== "fail") ads.startShow();
    expect(page._isPaused).toBe(true);
    // Counted while the ad is open, so the increase of 1 checked below belongs to the ad's ending.
    const loadsBefore = ads.loads.length;
    if (outcome === "complete") ads.completeShow();
    else if (outcome === "skip") ads.skipShow();
    else ads.failShow();
    await flushPromises();
    expect(logLines()).toContain(line);
    expect(page._showResultPopup).toBe(true);
    expect(page._isPaused).toBe(false);
    expect(plays().popup).toBe(1);
    expect(ads.loads.length).toBe(loadsBefore + 1);
  });

  test("a refused end-ad request still brings the result popup", async () => {
    await loadAd();
    await goTo(3);
    // Here the show call itself throws instead of reporting a failure later, a separate path that
    // must still end in the result popup.
    ads.throwOnNext("show", new Error("busy"));
    page.usePowerUp();
    await vi.advanceTimersByTimeAsync(3000);
    await flushPromises();
    expect(logLines()).toContain("Error showing ad: busy");
    expect(page._showResultPopup).toBe(true);
  });

  test("the watch-ad icon without a loaded ad tells the player and asks for a new ad", async () => {
    await goTo(3);
    page.usePowerUp();
    const loadsBefore = ads.loads.length;
    await page._showRewardAdForPowerUp();
    expect(currentMessage()?.text).toBe("Ad not available, try again later.");
    expect(page._isPaused).toBe(false);
    expect(page._powerUpCounts["Reveal Pair"]).toBe(0);
    expect(ads.loads.length).toBe(loadsBefore + 1);
    expect(ads.shows).toHaveLength(0);
  });

  // The popup column is the number of extra "popup" sounds: 1 for a granted reward, 0 for the
  // other endings.
  test.each([
    { outcome: "complete", count: 1, notice: "Power-up granted!", line: "Reward earned for Reveal Pair", popup: 1 },
    { outcome: "skip", count: 0, notice: "Ad skipped, no reward granted.", line: "Ad skipped: Rewarded_Android", popup: 0 },
    {
      outcome: "fail",
      count: 0,
      notice: "Ad failed to show, try again.",
      line: "Ad failed to show: VIDEO_PLAYER_ERROR, Show failed",
      popup: 0,
    },
    { outcome: "throw", count: 0, notice: "Ad failed to show, try again.", line: "Error showing ad: refused", popup: 0 },
  ])("a power-up ad that ends with $outcome gives $count Reveal Pair", async ({ outcome, count, notice, line, popup }) => {
    await loadAd();
    await goTo(3);
    // The watch-ad icon shows from the Reveal Pair until the end sequence: the second before the mark.
    page.usePowerUp();
    expect(page._powerUpCounts["Reveal Pair"]).toBe(0);
    const popupsBefore = plays().popup;
    if (outcome === "throw") ads.throwOnNext("show", new Error("refused"));
    // Not awaited yet, because the break and the pause have to be in place as soon as the call
    // returns, before any asynchronous step has run.
    const request = page._showRewardAdForPowerUp();
    expect(page._showCommercialBreak).toBe(true);
    expect(page._isPaused).toBe(true);
    // This settles once the ad has been requested, not when it closes, so the ending can still be
    // played out below. In the "throw" case the failure comes from the request itself.
    await request;
    if (outcome === "complete") {
      ads.startShow();
      ads.completeShow();
    } else if (outcome === "skip") ads.skipShow();
    else if (outcome === "fail") ads.failShow();
    await flushPromises();
    expect(page._powerUpCounts["Reveal Pair"]).toBe(count);
    expect(page._showCommercialBreak).toBe(false);
    expect(page._isPaused).toBe(false);
    expect(currentMessage()?.text).toBe(notice);
    expect(logLines()).toContain(line);
    expect(plays().popup - popupsBefore).toBe(popup);
    // A granted Reveal Pair cannot be used in the same run.
    const settled = snapshot();
    page.usePowerUp();
    expect(snapshot()).toEqual(settled);
  });
});

describe("an ad open when the tutorial ends", () => {
  test.each([
    { outcome: "complete", count: 1 },
    { outcome: "skip", count: 0 },
  ])(
    "a power-up ad still open at the Reveal Pair's mark ($outcome) reports to its own flow; the end waits for it",
    async ({ outcome, count }) => {
      await loadAd();
      await goTo(3);
      page.usePowerUp();
      await page._showRewardAdForPowerUp();
      ads.startShow();
      await vi.advanceTimersByTimeAsync(1000);
      // The mark came on time under the open ad: the step moved to 4 and the game is won, but the
      // phase stays with the ad, so the end sequence has not begun.
      expect([page._tutorialStep, page._isGameWon, page.phase]).toEqual([4, true, "powerUpAd"]);
      // More than twice the break's length: if the break were running under the ad, a second show
      // or the result popup would have appeared by now.
      await vi.advanceTimersByTimeAsync(5000);
      expect([page.phase, ads.shows.length, page._showResultPopup]).toEqual(["powerUpAd", 1, false]);
      if (outcome === "complete") ads.completeShow();
      else ads.skipShow();
      await flushPromises();
      // Closing the ad settles its reward first and then opens the break. The break flag stays
      // true throughout, since the ad had already set it.
      expect([page._powerUpCounts["Reveal Pair"], page._showCommercialBreak, page.phase]).toEqual([count, true, "break"]);
      // The full two seconds count from the ad's closing, after which the end ad is the second
      // show.
      await vi.advanceTimersByTimeAsync(2000);
      expect(ads.shows).toHaveLength(2);
      ads.startShow();
      ads.completeShow();
      await flushPromises();
      expect([page._showResultPopup, page._powerUpCounts["Reveal Pair"]]).toEqual([true, count]);
      // "popup" for the result, and for a granted power-up.
      expect(plays().popup).toBe(1 + count);
    },
  );

  test("the watch-ad icon is refused during the end sequence and under the result", async () => {
    await loadAd();
    await goTo(3);
    page.usePowerUp();
    await vi.advanceTimersByTimeAsync(1000);
    // The first refusal falls in the break, the second one below under the result. The single show
    // counted at the end is the end ad, and the count stays at 0.
    await page._showRewardAdForPowerUp();
    await vi.advanceTimersByTimeAsync(2000);
    ads.completeShow();
    await flushPromises();
    expect(page._showResultPopup).toBe(true);
    await page._showRewardAdForPowerUp();
    expect([ads.shows.length, page._powerUpCounts["Reveal Pair"], page._showCommercialBreak]).toEqual([1, 0, false]);
  });
});

describe("leaving the tutorial", () => {
  test("leaving during the break leaves nothing behind", async () => {
    await loadAd();
    await goTo(3);
    page.usePowerUp();
    await vi.advanceTimersByTimeAsync(1000);
    expect(page._showCommercialBreak).toBe(true);
    const before = snapshot();
    const loadsBefore = ads.loads.length;
    page.dispose();
    expect(players.every((p) => p.released)).toBe(true);
    // Far beyond the 2000 ms left of the break, so a timer that outlived dispose would have asked
    // for the end ad or opened the popup.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ads.shows).toHaveLength(0);
    expect(ads.loads.length).toBe(loadsBefore);
    expect(snapshot()).toEqual(before);
    // Stricter than seeing no effect: dispose has to clear its timers, not just make their
    // callbacks harmless.
    expect(vi.getTimerCount()).toBe(0);
  });

  test("an ad notification that arrives after the page closed does nothing", async () => {
    await loadAd();
    await goTo(3);
    page.usePowerUp();
    await vi.advanceTimersByTimeAsync(3000);
    ads.startShow();
    page.dispose();
    // Taken after dispose, so that anything dispose itself logs or requests is not blamed on the
    // late notification.
    const linesBefore = logLines().length;
    const loadsBefore = ads.loads.length;
    ads.completeShow();
    await flushPromises();
    expect(logLines().length).toBe(linesBefore);
    expect(page._showResultPopup).toBe(false);
    expect(plays().popup).toBe(0);
    expect(ads.loads.length).toBe(loadsBefore);
  });
});
