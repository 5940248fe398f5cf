/*
 * Drives LevelPageState objects through whole games on fake timers and a fake ad service, checking
 * routing, clock, stars, game end and personal bests. A new world is set up before each test and
 * holds the storage, ads and navigation that the page talks to. The usual path is to open a page,
 * move time forward, clear the board, and let the two-second break pass before reading the result.
 * Timers and promises advance separately: advancing the fake clock fires ticks and breaks, while
 * flushing promises lets ad answers, loads and saves reach the page, so a step that needs both
 * must do both.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { currentAnnouncement } from "../../src/platform/announcer";
import { PreferenceStore } from "../../src/platform/prefs";
import { starRating } from "../../src/play/level_clock";
import { LevelPageState } from "../../src/play/level_page_state";
import { levelPageFor, levelRoute } from "../../src/play/level_route";
import type { BestAfterWin, LevelWin } from "../../src/play/personal_best";
import type { LevelPageName } from "../../src/play/variant";
import { LevelScreenState } from "../../src/progress/levels_state";
import { type FakeAudioPlayer, idleHubPages } from "../fixtures/fakes";
import { clearBoard, flushPromises, logged, message, missPairs, openPage, plays, savedValue, setupWorld, type World } from "./play_setup";

let world: World;
beforeEach(() => {
  world = setupWorld();
});
// advanceTimersByTime works only on fake timers, so the real ones are handed back after each test
// to keep one test's clock from reaching into the next.
afterEach(() => vi.useRealTimers());

/** Makes the page's ad cycle report a loaded ad. */
async function loadAd(page: LevelPageState): Promise<void> {
  // Init is answered before the load, and the flag is asserted at the end, so a test that depends
  // on a loaded ad fails here in its setup instead of later with a misleading result.
  world.ads.completeInit();
  world.ads.completeLoad();
  await flushPromises();
  expect(page._isAdLoaded).toBe(true);
}

describe("routing", () => {
  // Levels run in blocks of ten, the first five easy and the last five hard: 16 is in the second
  // block's upper half and so opens HardLevel2. The rows sit on the edges of the halves (5/6,
  // 10/11) and of the whole range, where numbers below 1 or above 50 fall back to EasyLevel1.
  test.each([
    [-7, "EasyLevel1"],
    [-1, "EasyLevel1"],
    [0, "EasyLevel1"],
    [1, "EasyLevel1"],
    [5, "EasyLevel1"],
    [6, "HardLevel1"],
    [10, "HardLevel1"],
    [11, "EasyLevel2"],
    [16, "HardLevel2"],
    [21, "EasyLevel3"],
    [26, "HardLevel3"],
    [31, "EasyLevel4"],
    [36, "HardLevel4"],
    [41, "EasyLevel5"],
    [46, "HardLevel5"],
    [50, "HardLevel5"],
    [51, "EasyLevel1"],
    [1000, "EasyLevel1"],
  ])("level %i opens %s", (level, name) => {
    expect(levelPageFor(level).name).toBe(name);
    expect(levelRoute(level, () => {}).page.name).toBe(name);
  });

  // The clock and card back follow the page name, while the title carries the level number as
  // given. Level 51 shows this: it runs on the fallback page EasyLevel1 but is still titled with
  // 51.
  test.each([
    ["EasyLevel3", 23, "Easy Level 23", 60, "blue"],
    ["HardLevel2", 17, "Hard Level 17", 35, "red"],
    ["EasyLevel1", 51, "Easy Level 51", 60, "blue"],
  ] as Array<[LevelPageName, number, string, number, string]>)(
    "%s for level %i: title %s, clock %i, %s backs",
    async (name, level, title, time, back) => {
      const { page } = await openPage(name, level);
      expect([page.title, page._timeLeft, page.variant.cardBack]).toEqual([title, time, back]);
    },
  );

  test("two levels of one block get independent pages and report for their own level", async () => {
    const got: Array<[number, number]> = [];
    // Levels 1 and 2 both resolve to EasyLevel1, so any state shared through the variant would
    // show up here. Only the second board is cleared, in 6 moves with all 60 seconds left, which
    // gives the single entry [2, 3].
    const pages = [1, 2].map((level) => {
      const page = new LevelPageState(levelPageFor(level), level, (win) => void got.push([level, win.stars]));
      page.start();
      return page;
    });
    await flushPromises();
    clearBoard(pages[1]);
    expect(got).toEqual([[2, 3]]);
    expect(pages[0]._isGameWon).toBe(false);
  });
});

describe("opening", () => {
  afterEach(() => vi.unstubAllGlobals());

  /** Frames the page asks for; `paint` runs them as the browser would after painting one. */
  function stubFrames(): { paint(): void } {
    const waiting: FrameRequestCallback[] = [];
    vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => waiting.push(callback));
    return {
      paint() {
        // splice(0) empties the queue before the callbacks run, so a frame requested from inside a
        // callback waits for the next paint, as it would in a browser.
        for (const callback of waiting.splice(0)) callback(0);
        // Advancing by 0 fires timers that the frame callbacks set with no delay, so work put off
        // until just after the paint has started when paint returns.
        vi.advanceTimersByTime(0);
      },
    };
  }
  // A player counts as loaded once it has a source; its presence in the map alone is not enough.
  const loaded = (page: LevelPageState) => [...page.effects._audioPlayers.values()].filter((p) => (p as FakeAudioPlayer).source);

  // With the store already open the constructor can read the saved count at once and shows 2.
  // Otherwise it starts from 0 and the 2 arrives after start and a flush. Either way the power-up
  // data is loaded, and logged, exactly once.
  test.each([
    ["already open (the hub has read it)", true],
    ["not yet open", false],
  ])("with the store %s the page is made dealt, and starting it deals no second board", async (_case, open) => {
    world.store.data.set("count_Card Flip", "2");
    if (open) await PreferenceStore.getInstance();
    const page = new LevelPageState(levelPageFor(1), 1, () => {});
    const cards = page._cards;
    expect(cards).toHaveLength(12);
    expect(page._powerUpCounts["Card Flip"]).toBe(open ? 2 : 0);
    page.start();
    await flushPromises();
    // toBe compares identity, so a second deal would fail even if it happened to produce the same
    // order of cards.
    expect(page._cards).toBe(cards);
    expect(page._powerUpCounts["Card Flip"]).toBe(2);
    expect(logged("Loaded power-up data: ")).toHaveLength(1);
    page.dispose();
  });

  test("the ads, the effects and the pictures start once the first frame is painted, and not after a close before it", async () => {
    const frames = stubFrames();
    const { page } = await openPage();
    // The clock does not wait for the first paint, unlike the ads and the sounds, which are still
    // at 0 on the next line.
    expect(page._timer?.isActive).toBe(true);
    expect([world.ads.inits.length, loaded(page).length]).toEqual([0, 0]);
    frames.paint();
    await flushPromises();
    expect([world.ads.inits.length, loaded(page).length]).toEqual([1, 5]);

    // This second page is disposed before its frame is painted. The init count staying at 1 is the
    // first page's own request, and the closed page's player map stays empty.
    const closed = await openPage();
    closed.page.dispose();
    frames.paint();
    await flushPromises();
    expect(world.ads.inits).toHaveLength(1);
    expect(closed.page.effects._audioPlayers.size).toBe(0);
  });
});

describe("the clock", () => {
  // The limit of 35 takes 36 ticks to end the game: one to 34, then 34 more to 0, and a last one
  // that finds 0 and starts the break. The second spent at 0 is therefore still part of the game.
  test("counts down each second; the tick to 0 shows 0, the game ends one tick later", async () => {
    const { page, reported } = await openPage("HardLevel1", 6);
    vi.advanceTimersByTime(1000);
    expect(page._timeLeft).toBe(34);
    vi.advanceTimersByTime(34_000);
    expect([page._timeLeft, page._showCommercialBreak]).toEqual([0, false]);
    vi.advanceTimersByTime(1000);
    expect(page).toMatchObject({ _timeLeft: 0, _showCommercialBreak: true, _isPaused: true, _timer: null });
    expect(reported).toEqual([]);
  });

  test("runs beneath the power-up popup and stands still while a power-up ad shows", async () => {
    const { page } = await openPage();
    expect(page._showPowerUpPopup).toBe(true);
    vi.advanceTimersByTime(3000);
    expect(page._timeLeft).toBe(57);
    // Loading the ad takes no clock time, since it only flushes promises. That is why 57 can be
    // expected both before the ad and after five paused seconds.
    await loadAd(page);
    await page._showRewardAdForPowerUp("Extra Time");
    expect(page._isPaused).toBe(true);
    vi.advanceTimersByTime(5000);
    expect(page._timeLeft).toBe(57);
  });

  test("stands still while the page is hidden and goes on where it was when shown again", async () => {
    const { page } = await openPage();
    vi.advanceTimersByTime(2000);
    // Only the document's hidden flag is replaced; the page is not told through an event. The
    // timer keeps firing for these 60 seconds, and each tick has to look at the flag and leave the
    // count at 58.
    vi.stubGlobal("document", { hidden: true });
    vi.advanceTimersByTime(60_000);
    expect(page._timeLeft).toBe(58);
    vi.unstubAllGlobals();
    vi.advanceTimersByTime(1000);
    expect(page._timeLeft).toBe(57);
  });

  test("closing the page stops the clock and releases the effect players", async () => {
    const { page } = await openPage();
    page.dispose();
    vi.advanceTimersByTime(5000);
    expect(page._timeLeft).toBe(60);
    // Disposal releases the players but leaves them in the map, which is what lets the test
    // inspect them afterwards.
    const players = [...page.effects._audioPlayers.values()] as FakeAudioPlayer[];
    expect(players).toHaveLength(5);
    expect(players.every((p) => p.released)).toBe(true);
  });
});

describe("stars", () => {
  // Three stars need both the time threshold and at most 8 moves, two need some time left and at
  // most 12 moves, and any other win gives one. Missing a single condition drops the rating: 29
  // seconds with 8 moves gives 2, and 59 seconds with 13 moves gives 1. An unfinished game gives 0
  // and no log line.
  test.each([
    // easy: threshold 30.0
    [30.0, 30, 8, true, 3, "3 Stars: Time left >= 30.0 (30), Moves <= 8 (8)"],
    [30.0, 29, 8, true, 2, "2 Stars: Time left > 0 (29), Moves <= 12 (8)"],
    [30.0, 59, 9, true, 2, "2 Stars: Time left > 0 (59), Moves <= 12 (9)"],
    [30.0, 1, 12, true, 2, "2 Stars: Time left > 0 (1), Moves <= 12 (12)"],
    [30.0, 59, 13, true, 1, "1 Star: Game completed, Time left: 59, Moves: 13"],
    [30.0, 0, 6, false, 0, null],
    // hard: threshold 17.5, so 18 whole seconds
    [17.5, 18, 8, true, 3, "3 Stars: Time left >= 17.5 (18), Moves <= 8 (8)"],
    [17.5, 17, 6, true, 2, "2 Stars: Time left > 0 (17), Moves <= 12 (6)"],
    [17.5, 30, 20, true, 1, "1 Star: Game completed, Time left: 30, Moves: 20"],
  ])("threshold %d, %i s left, %i moves, won %s: %i stars", (threshold, timeLeft, moves, won, stars, line) => {
    expect(starRating(timeLeft, moves, won, threshold)).toEqual({ stars, line });
  });

  test("a page rates from its own threshold and logs the line", async () => {
    const { page } = await openPage("HardLevel1", 6);
    page._timeLeft = 18;
    page._moves = 7;
    expect(page.calculateStars()).toBe(3);
    expect(logged("3 Stars")).toEqual(["3 Stars: Time left >= 17.5 (18), Moves <= 8 (7)"]);
  });
});

describe("game end", () => {
  test("without an ad the result opens exactly 2 seconds after the end, with 'popup' for a win", async () => {
    const { page, reported } = await openPage();
    // With 25 seconds gone, 35 remain, which is above the easy threshold of 30, and clearBoard
    // takes 6 moves, so the report is 3 stars.
    vi.advanceTimersByTime(25_000);
    clearBoard(page);
    expect(reported).toEqual([3]);
    vi.advanceTimersByTime(1999);
    expect([page._showCommercialBreak, page._showResultPopup]).toEqual([true, false]);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(page).toMatchObject({ _showCommercialBreak: false, _showResultPopup: true, _isPaused: false });
    expect([plays(page, "popup"), plays(page, "over")]).toEqual([1, 0]);
    expect(world.ads.shows).toHaveLength(0);
  });

  test("a lost game plays 'over', rates 0 and reports nothing", async () => {
    const { page, reported } = await openPage();
    // The 63 seconds are 60 ticks down to 0, one more tick that ends the game, and the 2-second
    // break.
    vi.advanceTimersByTime(63_000);
    await flushPromises();
    expect(page._showResultPopup).toBe(true);
    expect(page.calculateStars()).toBe(0);
    expect([plays(page, "popup"), plays(page, "over"), reported.length]).toEqual([0, 1, 0]);
  });

  // The three outcomes differ only in the line they log. Each one opens the result, plays the
  // sound once and requests one new load, so a player is not held up by an ad that was skipped or
  // broke.
  test.each([
    ["completed", () => world.ads.completeShow(), "Game end ad completed: Rewarded_Android"],
    ["skipped", () => world.ads.skipShow(), "Ad skipped: Rewarded_Android"],
    [
      "failed",
      () => world.ads.failShow("Rewarded_Android", "VIDEO_PLAYER_ERROR", "broken"),
      "Ad failed to show: VIDEO_PLAYER_ERROR, broken",
    ],
  ])("with an ad loaded the result waits for the ad: %s", async (_name, answer, line) => {
    const { page } = await openPage();
    await loadAd(page);
    clearBoard(page);
    vi.advanceTimersByTime(2000);
    await flushPromises();
    expect(world.ads.shows).toHaveLength(1);
    // Between the break and the ad's answer neither overlay is up, so the result must be opened by
    // the answer and not by the 2-second timer.
    expect([page._showCommercialBreak, page._showResultPopup]).toEqual([false, false]);
    world.ads.startShow();
    const loadsBefore = world.ads.loads.length;
    answer();
    await flushPromises();
    expect(page._showResultPopup).toBe(true);
    expect(logged("Ad shown: ")).toEqual(["Ad shown: Rewarded_Android"]);
    expect(logged(line)).toEqual([line]);
    expect(world.ads.loads.length).toBe(loadsBefore + 1);
    expect(plays(page, "popup")).toBe(1);
  });

  test.each([
    ["an easy page", "EasyLevel1", 1],
    ["a hard page", "HardLevel1", 6],
  ] as Array<[string, LevelPageName, number]>)("on %s an ad outcome after the page closed does nothing", async (_name, pageName, level) => {
    const { page } = await openPage(pageName, level);
    await loadAd(page);
    clearBoard(page);
    vi.advanceTimersByTime(2000);
    // The load count is taken after the ad was requested and before the page closes, so a reload
    // caused by the late answer would show as a difference.
    const loads = world.ads.loads.length;
    page.dispose();
    world.ads.completeShow();
    await flushPromises();
    expect([page._showResultPopup, world.ads.loads.length, plays(page, "popup")]).toEqual([false, loads, 0]);
    expect(logged("Game end ad completed")).toEqual([]);
  });

  test("leaving during the break keeps the stars reported; no ad and no sound follow", async () => {
    const { page, reported } = await openPage();
    await loadAd(page);
    clearBoard(page);
    page.dispose();
    // This passes the moment at which the break would have asked for the loaded ad; disposal has
    // to have cancelled that step.
    vi.advanceTimersByTime(2000);
    await flushPromises();
    expect([reported, world.ads.shows.length, plays(page, "popup")]).toEqual([[3], 0, 0]);
  });

  test("a win is reported in a task after the tap, once, even from a page that closed or hid first", async () => {
    const tasks: Array<() => void> = [];
    const listeners = new Map<string, () => void>();
    const postTask = (work: () => void) => {
      tasks.push(work);
      return Promise.resolve();
    };
    // With this stub a report waits in the tasks array until the test runs it. In tests without
    // the stub, the report is already there when clearBoard returns.
    vi.stubGlobal("scheduler", { postTask });
    vi.stubGlobal("addEventListener", (type: string, listener: () => void) => listeners.set(type, listener));
    try {
      const closed = await openPage();
      clearBoard(closed.page);
      expect([closed.reported, closed.page._showCommercialBreak]).toEqual([[], true]);
      closed.page.dispose();
      // The stars come from the figures of the winning tap, whatever the fields hold by the task.
      Object.assign(closed.page, { _timeLeft: 0, _moves: 40 });
      // Rating from the overwritten fields, 0 seconds and 40 moves, would give 1 star; getting 3
      // proves that the figures were captured at the tap.
      for (const task of tasks.splice(0)) task();
      expect(closed.reported).toEqual([3]);
      const hidden = await openPage();
      clearBoard(hidden.page);
      // Hiding the page delivers the waiting report at once, since a hidden page may not get to
      // run its task. The task left in the queue must then find nothing to do, which the second
      // check confirms.
      listeners.get("pagehide")!();
      expect(hidden.reported).toEqual([3]);
      for (const task of tasks.splice(0)) task();
      expect(hidden.reported).toEqual([3]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  // Each missed pair costs one move and one second: 21 + 4 gives 25 seconds played, and 4 misses +
  // 6 matches give 10 moves. The speed is 10 / 25 = 0.40.
  test("a game won in 10 moves with 35 of 60 seconds left shows 25 seconds and 0.40 moves/sec", async () => {
    const { page } = await openPage();
    vi.advanceTimersByTime(21_000);
    missPairs(page, 4);
    clearBoard(page);
    expect([page._moves, page._timeLeft, page._secondsPlayed, page.speed]).toEqual([10, 35, 25, "0.40"]);
  });

  // The clock goes 60 - 4 = 56, then + 30 = 86, then - 3 = 83. Deriving the time played as 60 - 83
  // would go negative, so added seconds have to be left out: 4 + 3 = 7 seconds, and 6 / 7 rounds
  // to 0.86.
  test("the time shown is the time really played, also after Extra Time", async () => {
    const { page } = await openPage("EasyLevel1", 1);
    page._powerUpCounts["Extra Time"] = 2;
    vi.advanceTimersByTime(4000);
    page.usePowerUp("Extra Time");
    page.usePowerUp("Extra Time");
    vi.advanceTimersByTime(3000);
    clearBoard(page);
    expect([page._timeLeft, page._secondsPlayed, page.speed]).toEqual([83, 7, "0.86"]);
  });
});

describe("after the result", () => {
  // Next needs the highest unlocked level to lie above the current one. Nothing saved counts as
  // locked, and on level 50 a stored 50 does not open a 51st.
  test.each([
    ["level 3 with 4 open", 3, "4", true],
    ["level 3 with 3 open", 3, "3", false],
    ["level 3 with nothing saved", 3, undefined, false],
    ["level 50 with 50 open", 50, "50", false],
  ])("Next on %s", async (_name, level, highest, closes) => {
    if (highest) world.store.data.set("highestUnlockedLevel", highest);
    const { page } = await openPage("EasyLevel1", level);
    const popped = vi.fn();
    // The pushed route's promise settles when the route is popped, so the spy counts how often the
    // page closed itself.
    void world.nav.push(() => null).then(popped);
    await page.onNextPressed();
    await flushPromises();
    expect(popped).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(message()).toBe(closes ? null : "Next level is locked!");
  });

  test("Play Again deals anew, reopens the power-up popup and restarts the clock at T", async () => {
    const { page, reported } = await openPage("HardLevel1", 6);
    page._powerUpCounts["Card Flip"] = 2;
    page._isAdLoaded = true;
    vi.advanceTimersByTime(4000);
    page.onStartGamePressed();
    clearBoard(page);
    vi.advanceTimersByTime(2000);
    world.ads.completeShow();
    await flushPromises();
    // The cards are copied so that the comparison still holds the old deal whatever resetGame does
    // with the array.
    const oldCards = [...page._cards];
    page.resetGame();
    expect(page).toMatchObject({
      _moves: 0,
      _isGameWon: false,
      _showResultPopup: false,
      _showCommercialBreak: false,
      _showPowerUpPopup: true,
      _isPaused: false,
      _timeLeft: 35,
      _secondsPlayed: 0,
      _firstIndex: null,
      _isAdLoaded: true,
    });
    expect(page._cards).not.toEqual(oldCards);
    expect(page._matched.some(Boolean)).toBe(false);
    expect(page._powerUpCounts["Card Flip"]).toBe(2);
    vi.advanceTimersByTime(1000);
    expect(page._timeLeft).toBe(34);
    // The list still has one entry, so starting over does not report the earlier win again.
    expect(reported).toEqual([3]);
  });
});

describe("personal bests", () => {
  /** The level select screen's own save, as the page's completion callback. */
  function hubSave() {
    const hub = new LevelScreenState(idleHubPages());
    // Going through the hub's own save makes these tests cover the whole round trip: the page
    // hands over a win, the hub writes it and returns the bests, and the page shows them.
    return (win: LevelWin) => hub._saveData(1, win.stars, win);
  }
  const stored = (key: string) => savedValue(world, key);
  /** Turns the clock `seconds`, then clears the board in `misses` extra moves. */
  function win(page: LevelPageState, seconds: number, misses = 0): void {
    vi.advanceTimersByTime(seconds * 1000);
    missPairs(page, misses);
    clearBoard(page);
  }
  // The first flush lets the answer to the win's save arrive, the two seconds run out the break,
  // and the second flush lets the result open.
  async function toResult(): Promise<void> {
    await flushPromises();
    vi.advanceTimersByTime(2000);
    await flushPromises();
  }

  test("across a loss, a win and replays: shown from saved state, raised only by a better win, told as new once", async () => {
    world.store.data.set("level_1_best_moves", "8");
    world.store.data.set("level_1_best_time", "20");
    const { page } = await openPage("EasyLevel1", 1, hubSave());
    expect(page._personalBest).toEqual({ moves: 8, seconds: 20 });

    // A loss must touch neither the stored bests nor the new-best flag, even though a game has
    // been played to its result.
    vi.advanceTimersByTime(63_000);
    await toResult();
    expect([page._showResultPopup, page._isGameWon, page._isNewBest]).toEqual([true, false, false]);
    expect(page._personalBest).toEqual({ moves: 8, seconds: 20 });

    page.resetGame();
    win(page, 3);
    await toResult();
    expect(page._bestAfterWin).toEqual({ best: { moves: 6, seconds: 3 }, newMoves: true, newTime: true });
    expect([page._isNewBest, stored("level_1_best_moves"), stored("level_1_best_time")]).toEqual([true, 6, 3]);
    expect(currentAnnouncement().text).toBe("Congratulations! You won in 6 moves with 3 of 3 stars. New best!");

    page.resetGame();
    expect(page._isNewBest).toBe(false);
    // 10 moves in 6 seconds is worse than the 6 moves in 3 seconds just stored. Both bests stay,
    // and the announcement drops its "New best!" ending.
    win(page, 2, 4);
    await toResult();
    expect([page._moves, page._secondsPlayed]).toEqual([10, 6]);
    expect([page._isNewBest, page._personalBest]).toEqual([false, { moves: 6, seconds: 3 }]);
    expect(currentAnnouncement().text).toBe("Congratulations! You won in 10 moves with 2 of 3 stars.");
  });

  test("the result waits for a win report whose task has not come yet: it tells the new best, and the report is made once", async () => {
    const tasks: Array<() => void> = [];
    vi.stubGlobal("scheduler", {
      postTask: (work: () => void) => {
        tasks.push(work);
        return Promise.resolve();
      },
    });
    try {
      const { page, reported } = await openPage("EasyLevel1", 1, hubSave());
      win(page, 4);
      expect(reported).toEqual([]);
      // The queued task has still not run here, so opening the result itself has to make the
      // report and wait for its answer.
      await toResult();
      expect([page._showResultPopup, reported, page._isNewBest]).toEqual([true, [3], true]);
      expect(currentAnnouncement().text).toBe("Congratulations! You won in 6 moves with 3 of 3 stars. New best!");
      // Running the leftover task now must be harmless: the list keeps its single 3 and the stored
      // time stays at 4.
      for (const task of tasks.splice(0)) task();
      expect([reported, stored("level_1_best_time")]).toEqual([[3], 4]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  test("a first win is the first best; a win that could not be saved shows the bests as they were", async () => {
    const first = await openPage("EasyLevel1", 1, hubSave());
    expect(first.page._personalBest).toEqual({ moves: null, seconds: null });
    win(first.page, 5);
    await toResult();
    expect([first.page._isNewBest, first.page._personalBest]).toEqual([true, { moves: 6, seconds: 5 }]);
    first.page.dispose();

    // A null answer stands for a save that failed. The 1-second win would beat the stored 5
    // seconds, but the page goes on showing what is saved.
    const { page } = await openPage("EasyLevel1", 1, async () => null);
    win(page, 1);
    await toResult();
    expect([page._isNewBest, page._personalBest]).toEqual([false, { moves: 6, seconds: 5 }]);
  });

  test("an answer that comes after Play Again leaves the new game alone", async () => {
    // The variable is filled only when the page calls the completion callback, which happens
    // inside win, so answer must not be called earlier.
    let answer!: (saved: BestAfterWin) => void;
    const { page, wins } = await openPage("EasyLevel1", 1, () => new Promise((resolve) => (answer = resolve)));
    win(page, 4);
    expect(wins).toEqual([{ stars: 3, moves: 6, seconds: 4 }]);
    page.resetGame();
    // The late answer belongs to the game before the reset. Applying it would mark the new game as
    // a best before a card was turned.
    answer({ best: { moves: 6, seconds: 4 }, newMoves: true, newTime: true });
    await flushPromises();
    expect([page._isNewBest, page._personalBest]).toEqual([false, { moves: null, seconds: null }]);
  });
});
