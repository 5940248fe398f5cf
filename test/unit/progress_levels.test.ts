/*
 * Drives LevelScreenState against a preference backend in memory, a fake audio player and pages
 * that stay open until a test closes them. A test usually seeds saved values through openHub,
 * which installs the backend, starts the hub and lets its loading settle; it then taps or saves,
 * and compares the hub's fields with the stored text. The backend and the audio record are shared
 * variables, so the helpers read whichever was set last. Closing a page brings the hub back to the
 * front, and promises must be flushed after that before its reaction can be checked.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { installClock } from "../../src/platform/clock";
import { currentMessage } from "../../src/platform/message_bar";
import { memoryBackend, PreferenceStore } from "../../src/platform/prefs";
import type { OnLevelComplete } from "../../src/play/level_game";
import { type DailyRewardArgs, type HubPages, LevelScreenState } from "../../src/progress/levels_state";
import { AudioService } from "../../src/services/audio_service";
import { type FakeAudioPlayer, flushPromises, installFakeAudio } from "../fixtures/fakes";

vi.mock("../../src/play/level_route", () => ({
  levelRoute: (level: number, onLevelComplete: OnLevelComplete) => ({ render: () => null, level, onLevelComplete }),
}));

/**
 * Months count from 0, so this is 7 March 2025 at 10:00 local time. Seeded claim dates are chosen
 * relative to it.
 */
const TODAY = new Date(2025, 2, 7, 10, 0, 0);

/** Pages that stay open until the test closes them; each records whether music played when it opened. */
function fakePages() {
  const opened: Array<{ kind: string; musicPlaying: boolean; close: () => void; args?: unknown }> = [];
  // A promise's executor runs at once, so the music state is read at the very moment the hub opens
  // the page, not when the test looks at it. The promise then stays pending until close() is
  // called.
  const open = (kind: string, args?: unknown) =>
    new Promise<unknown>((resolve) => opened.push({ kind, musicPlaying: player().playing, close: () => resolve(undefined), args }));
  const pages: HubPages & { closed: number } = {
    closed: 0,
    openLevel: () => open("level"),
    openShop: (initialCoins, onCoinsUpdated) => open("shop", { initialCoins, onCoinsUpdated }),
    openDailyReward: (args) => open("daily", args),
    openSettings: () => open("settings"),
    close: () => {
      pages.closed++;
    },
  };
  return { pages, opened };
}

let audio: { players: FakeAudioPlayer[] };
/**
 * A function rather than a constant, because beforeEach replaces the audio record for each test.
 * It gives undefined until a player has been created.
 */
const player = () => audio.players[0];
let backend: ReturnType<typeof memoryBackend>;

/**
 * Values are given as plain data and encoded here, since the store keeps JSON text: 11 becomes
 * "11", and a string keeps its quotes. start() is not awaited, so the flush is what lets loading
 * finish before the caller checks anything.
 */
async function openHub(stored: Record<string, unknown> = {}) {
  backend = memoryBackend(Object.fromEntries(Object.entries(stored).map(([k, v]) => [k, JSON.stringify(v)])));
  PreferenceStore.useBackend(backend);
  const { pages, opened } = fakePages();
  const hub = new LevelScreenState(pages);
  hub.start();
  await flushPromises(30);
  return { hub, pages, opened };
}

/**
 * Reads the backend itself, past anything the store or hub holds in memory. A missing key gives
 * undefined, which keeps it apart from a stored 0; booleans come through as well.
 */
const storedInt = (key: string) => (backend.data.has(key) ? JSON.parse(backend.data.get(key)!) : undefined);

// The audio service outlives a single hub, so it is reset before the new fake is installed;
// otherwise a test could go on with the player of the test before it.
beforeEach(() => {
  vi.useFakeTimers();
  installClock(() => TODAY);
  AudioService.resetForTests();
  audio = installFakeAudio();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("opening and loading", () => {
  test("first run: level 1 open and selected, no stars, balance 0, the music playing", async () => {
    const { hub } = await openHub();
    expect(hub._highestUnlockedLevel).toBe(1);
    expect(hub._selectedIndex).toBe(0);
    expect(hub._coinBalance).toBe(0);
    expect([...hub._levelStars.values()].every((s) => s === 0)).toBe(true);
    // every() is also true for an empty map, so the size is what proves that the levels without a
    // saved key were filled in with 0.
    expect(hub._levelStars.size).toBe(50);
    expect(player().playing).toBe(true);
    expect(player().source).toBe("sounds/opening.mp3");
  });

  // The claim date falls on the same day as TODAY, so the claim still counts as today's. It
  // carries no zone and is read as local time, hence hour 8 wherever the test runs.
  test("loads stars, the open levels and the reward state with the balance", async () => {
    const { hub } = await openHub({
      highestUnlockedLevel: 11,
      level_3_stars: 2,
      level_10_stars: 3,
      currentCoins: 640,
      currentRewardDay: 4,
      isClaimedToday: true,
      claimDate: "2025-03-07T08:00:00.000",
    });
    expect(hub._highestUnlockedLevel).toBe(11);
    expect(hub.starsOf(3)).toBe(2);
    expect(hub.starsOf(10)).toBe(3);
    expect(hub.starsOf(4)).toBe(0);
    expect(hub._coinBalance).toBe(640);
    expect(hub._currentRewardDay).toBe(4);
    expect(hub._isClaimedToday).toBe(true);
    expect(hub._claimDate?.getHours()).toBe(8);
  });

  // Level 5 comes after the damaged level 2, so its star shows that loading goes on past the bad
  // value instead of stopping there.
  test("one star key of the wrong type takes no other level with it", async () => {
    const { hub } = await openHub({ highestUnlockedLevel: 6, level_2_stars: "three", level_5_stars: 1 });
    expect(hub._highestUnlockedLevel).toBe(6);
    expect(hub.starsOf(2)).toBe(0);
    expect(hub.starsOf(5)).toBe(1);
  });

  test("muted music is not started", async () => {
    const { hub } = await openHub({ music_muted: true });
    expect(hub.mounted).toBe(true);
    // The operations are checked rather than the playing flag, so a start followed by a quick stop
    // would fail too.
    expect(player().ops).not.toContain("resume");
  });
});

describe("_saveData: the unlock rule and the best stars", () => {
  // The columns are the highest open level, the level won, its stars, then the expected highest
  // level and stars. Level 5 starts with 2 stars, so winning it with 3 gives 3 and with 1 leaves
  // 2. Winning level 10 while 10 is the highest opens 11; winning 6 leaves 10.
  test.each([
    ["the highest open level opens the next", 10, 10, 2, 11, 2],
    ["a lower level opens nothing", 10, 6, 1, 10, 1],
    ["a replay with more stars raises them", 10, 5, 3, 10, 3],
    ["a replay with fewer stars keeps the best", 10, 5, 1, 10, 2],
    ["level 50 stays the last", 50, 50, 3, 50, 3],
  ])("%s", async (_rule, highest, won, stars, expectedHighest, expectedStars) => {
    const { hub } = await openHub({ highestUnlockedLevel: highest, level_5_stars: 2 });
    await hub._saveData(won, stars);
    // Memory and storage are compared as a pair, so a hub that updates one without the other
    // fails.
    expect([hub._highestUnlockedLevel, storedInt("highestUnlockedLevel")]).toEqual([expectedHighest, expectedHighest]);
    expect([hub.starsOf(won), storedInt(`level_${won}_stars`)]).toEqual([expectedStars, expectedStars]);
    // The store keeps this key while a change of several keys is under way; it must be gone once
    // the save has finished.
    expect(backend.data.has("pending_change")).toBe(false);
  });

  test("a result that could not be saved changes nothing and is said so", async () => {
    const { hub } = await openHub({ highestUnlockedLevel: 3 });
    // A copy is needed because the backend changes its map in place; comparing the map with itself
    // would pass whatever was written.
    const before = new Map(backend.data);
    // Replaced after the hub has loaded, so reading works and just the saving fails. The save must
    // still resolve, with null, rather than reject.
    backend.write = (k) => {
      throw new Error("full: " + k);
    };
    await expect(hub._saveData(3, 2, { moves: 9, seconds: 20 })).resolves.toBeNull();
    expect([hub._highestUnlockedLevel, hub.starsOf(3)]).toEqual([3, 0]);
    expect(backend.data).toEqual(before);
    expect(currentMessage()?.text).toBe("Your level result could not be saved.");
  });

  test("the level page's completion callback saves the win for its level and answers with its bests", async () => {
    const { hub } = await openHub({ highestUnlockedLevel: 10, level_10_best_moves: 8 });
    const route = hub._getLevelRoute(10) as unknown as { level: number; onLevelComplete: OnLevelComplete };
    expect(route.level).toBe(10);
    const answer = await route.onLevelComplete({ stars: 2, moves: 11, seconds: 30 });
    // The stored 8 moves beat this win's 11, so they stay and newMoves is false. No time was
    // stored, so 30 seconds is a new best.
    expect(answer).toEqual({ best: { moves: 8, seconds: 30 }, newMoves: false, newTime: true });
    expect(hub._highestUnlockedLevel).toBe(11);
    expect([storedInt("level_10_stars"), storedInt("level_10_best_moves"), storedInt("level_10_best_time")]).toEqual([2, 8, 30]);
  });
  test("a win saved behind its level page is drawn when the hub is back in front, not while the page covers it", async () => {
    const { hub, opened } = await openHub({ highestUnlockedLevel: 1 });
    let redraws = 0;
    hub.subscribe(() => redraws++);
    // Not awaited, because the page it opens stays open until close() is called further down.
    void hub.onLevelTap(0);
    await flushPromises(10);
    expect(opened.map((o) => o.kind)).toEqual(["level"]);
    // Opening the page may itself have caused redraws, so the count starts again here and covers
    // just the save behind the page.
    redraws = 0;
    await hub._saveData(1, 3, { moves: 6, seconds: 12 });
    expect([hub._highestUnlockedLevel, hub.starsOf(1), hub.bestMovesOf(1), redraws]).toEqual([2, 3, 6, 0]);
    opened[0].close();
    await flushPromises(10);
    expect(redraws).toBeGreaterThan(0);
    expect([hub._highestUnlockedLevel, hub.starsOf(1)]).toEqual([2, 3]);
    redraws = 0;
    // With the hub in front again, the same kind of save must redraw at once, and a single time
    // although it changes both the stars and the highest level.
    await hub._saveData(2, 1);
    expect(redraws).toBe(1);
  });
});

describe("personal bests", () => {
  test("each figure is the best of any win, kept apart; the answer says which the win improved", async () => {
    const { hub } = await openHub({ highestUnlockedLevel: 5 });
    // The wins build on each other. After 9 moves in 21 s, the win of 12 in 18 s improves the time
    // alone and leaves 9 and 18; 7 in 30 s then improves the moves alone. The last win equals both
    // bests, and a tie is not new.
    const wins: Array<[moves: number, seconds: number, newMoves: boolean, newTime: boolean, best: [number, number]]> = [
      [9, 21, true, true, [9, 21]],
      [12, 18, false, true, [9, 18]],
      [7, 30, true, false, [7, 18]],
      [10, 25, false, false, [7, 18]],
      [7, 18, false, false, [7, 18]],
    ];
    for (const [moves, seconds, newMoves, newTime, [bestMoves, bestTime]] of wins) {
      const answer = await hub._saveData(3, 2, { moves, seconds });
      expect(answer, `win in ${moves} moves, ${seconds} s`).toEqual({ best: { moves: bestMoves, seconds: bestTime }, newMoves, newTime });
      expect([storedInt("level_3_best_moves"), storedInt("level_3_best_time"), hub.bestMovesOf(3)]).toEqual([
        bestMoves,
        bestTime,
        bestMoves,
      ]);
    }
    expect(hub.bestMovesOf(4)).toBeNull();
  });

  test("a win that beats nothing writes no best key; one that cannot be saved writes none and keeps the tile", async () => {
    const { hub } = await openHub({ highestUnlockedLevel: 5, level_2_stars: 3, level_2_best_moves: 6, level_2_best_time: 12 });
    expect(hub.bestMovesOf(2)).toBe(6);
    const writes: string[] = [];
    const write = backend.write;
    // Wrapped after loading, so the list holds just what the save writes. The win has no more
    // stars, more moves and a slower time, and level 2 is not the highest, so not even the store's
    // own record may appear.
    backend.write = (k, t) => {
      writes.push(k);
      write(k, t);
    };
    await hub._saveData(2, 3, { moves: 8, seconds: 20 });
    expect(writes).toEqual([]);
    backend.write = () => {
      throw new Error("full");
    };
    // Six moves tie the best but 10 seconds beat 12, so a write is attempted and fails. The old
    // time must survive in storage and the tile must still show 6.
    expect(await hub._saveData(2, 3, { moves: 6, seconds: 10 })).toBeNull();
    expect([storedInt("level_2_best_time"), hub.bestMovesOf(2)]).toEqual([12, 6]);
  });

  // An unreadable best counts as no best, so even 14 moves are new and replace the bad value with
  // a number.
  test("a best of the wrong type is beaten by any win, and takes no other level's best with it", async () => {
    const { hub } = await openHub({ highestUnlockedLevel: 5, level_1_best_moves: "six", level_2_best_moves: 7 });
    expect([hub.bestMovesOf(1), hub.bestMovesOf(2)]).toEqual([null, 7]);
    expect((await hub._saveData(1, 1, { moves: 14, seconds: 50 }))?.newMoves).toBe(true);
    expect(storedInt("level_1_best_moves")).toBe(14);
  });
});

describe("tiles", () => {
  test("a locked tile explains what opens it and changes nothing", async () => {
    const { hub, opened } = await openHub({ highestUnlockedLevel: 11 });
    // Tiles count from 0 and levels from 1: index 11 is level 12, one past the highest open level.
    // No page opens, so this call can be awaited.
    await hub.onLevelTap(11);
    expect(currentMessage()?.text).toBe("Complete Level 11 to unlock Level 12!");
    expect(hub._selectedIndex).toBe(0);
    expect(opened).toHaveLength(0);
    expect(player().playing).toBe(true);
  });

  test("an open tile is selected, the music stops before the page opens and plays again after; data reloads", async () => {
    const { hub, opened } = await openHub({ highestUnlockedLevel: 3 });
    void hub.onLevelTap(2);
    await flushPromises();
    expect(hub._selectedIndex).toBe(2);
    expect(opened.map((o) => [o.kind, o.musicPlaying])).toEqual([["level", false]]);
    // Plays the part of progress saved while the page was open. Installing the backend again makes
    // the store read it afresh, so the hub sees 4 after it reloads.
    backend.data.set("highestUnlockedLevel", "4");
    PreferenceStore.useBackend(backend);
    opened[0].close();
    await flushPromises(30);
    expect(player().playing).toBe(true);
    expect(hub._highestUnlockedLevel).toBe(4);
  });

  test("a second tap while the first is handing over opens nothing more", async () => {
    const { hub, opened } = await openHub({ highestUnlockedLevel: 3 });
    // The three taps come in one synchronous run, before the first has got past any wait. The shop
    // tap shows that the guard covers other pages and not just tiles.
    void hub.onLevelTap(0);
    void hub.onLevelTap(1);
    void hub.onShopTap();
    await flushPromises(30);
    expect(opened).toHaveLength(1);
  });
});

describe("music around pages and dialogs", () => {
  // The last column says whether closing the page rereads the stored balance. The 77 written
  // underneath reaches the hub after the daily page alone; after settings or the shop it stays 0,
  // since the shop reports its balance through a callback instead.
  test.each([
    ["settings", (hub: LevelScreenState) => hub.onSettingsTap(), false],
    ["shop", (hub: LevelScreenState) => hub.onShopTap(), false],
    ["daily", (hub: LevelScreenState) => hub.onDailyRewardTap(), true],
  ] as const)("%s: stopped before it opens, played when it closes", async (kind, tap, reloads) => {
    const { hub, opened } = await openHub();
    void tap(hub);
    await flushPromises();
    expect(opened.map((o) => [o.kind, o.musicPlaying])).toEqual([[kind, false]]);
    backend.data.set("currentCoins", "77");
    PreferenceStore.useBackend(backend);
    opened[0].close();
    await flushPromises(30);
    expect(player().playing).toBe(true);
    expect(hub._coinBalance).toBe(reloads ? 77 : 0);
  });

  test.each([
    ["level", (hub: LevelScreenState) => hub.onLevelTap(0)],
    ["settings", (hub: LevelScreenState) => hub.onSettingsTap()],
    ["daily", (hub: LevelScreenState) => hub.onDailyRewardTap()],
  ] as const)("a set-up that finishes while the %s is open starts no music until it closes", async (kind, tap) => {
    // The audio code still downloading holds the set-up's first step.
    void AudioService.instance;
    const setUp = player().holdNext("setVolume");
    const { hub, opened } = await openHub();
    void tap(hub);
    await flushPromises(30);
    expect(opened.map((o) => o.kind)).toEqual([kind]);
    setUp.resolve();
    await flushPromises(30);
    // The set-up has now finished late, behind an open page, and must leave the music alone.
    // Closing the page then starts it, and the single restart shows that the set-up and the
    // closing did not both do so.
    expect(player().ops).not.toContain("resume");
    opened[0].close();
    await flushPromises(30);
    expect(player().playing).toBe(true);
    expect(player().restarts).toBe(1);
  });

  test("back stops the music, then closes; tear-down stops it too", async () => {
    const { hub, pages } = await openHub();
    await hub.onBackTap();
    expect(player().playing).toBe(false);
    expect(pages.closed).toBe(1);
    void hub.onSettingsTap();
    await flushPromises();
    hub.dispose();
    await flushPromises();
    // Covers the whole first hub: back has already stopped the music, so neither the settings tap
    // nor the tear-down may send a second stop.
    expect(player().ops.filter((op) => op === "stop")).toHaveLength(1);

    const second = await openHub();
    expect(player().playing).toBe(true);
    second.hub.dispose();
    await flushPromises();
    expect(player().playing).toBe(false);
  });
});

describe("balance from the shop and the daily reward page", () => {
  test("the shop gets the live balance; each report, saved by the shop, changes it at once", async () => {
    const { hub, opened } = await openHub({ currentCoins: 500 });
    void hub.onShopTap();
    await flushPromises();
    const { initialCoins, onCoinsUpdated } = opened[0].args as { initialCoins: number; onCoinsUpdated: (n: number) => void };
    expect(initialCoins).toBe(500);
    // Nothing is stored here, so the new balance can come from the callback alone and not from a
    // reload.
    onCoinsUpdated(350);
    expect(hub._coinBalance).toBe(350);
  });

  test("the daily reward page gets the reward state; a claim it saved changes the hub at once", async () => {
    const { hub, opened } = await openHub({ currentCoins: 120 });
    void hub.onDailyRewardTap();
    await flushPromises();
    const args = opened[0].args as DailyRewardArgs;
    expect(args).toMatchObject({ currentCoins: 120, currentRewardDay: 1, isClaimedToday: false });
    // Calling the callback without closing the page shows that the hub takes the values straight
    // away, before any reload.
    args.onRewardClaimed(170, 2, TODAY, 1);
    expect(hub).toMatchObject({ _coinBalance: 170, _currentRewardDay: 2, _isClaimedToday: true, _claimDate: TODAY });
  });
});

describe("counts of the retired Shuffle Board", () => {
  test("carry over once to Reveal R/C when the hub loads: added to its count, the old keys removed", async () => {
    await openHub({ "count_Shuffle Board": 2, "owned_Shuffle Board": true, "count_Reveal R/C": 1 });
    expect([storedInt("count_Reveal R/C"), storedInt("owned_Reveal R/C")]).toEqual([3, true]);
    expect([backend.data.has("count_Shuffle Board"), backend.data.has("owned_Shuffle Board")]).toEqual([false, false]);
    PreferenceStore.useBackend(backend);
    // Values are parsed first because openHub encodes them again. Loading a second time must leave
    // 3: with the old keys gone there is nothing more to add, whereas keys left behind would make
    // it 5.
    await openHub(Object.fromEntries([...backend.data].map(([k, v]) => [k, JSON.parse(v)])));
    expect(storedInt("count_Reveal R/C")).toBe(3);
  });

  test("a carry-over that cannot be saved keeps the old keys for the next time", async () => {
    // Built by hand rather than through openHub, because writing has to fail before the hub's
    // first load, which is when the carry-over runs.
    backend = memoryBackend({ "count_Shuffle Board": "2" });
    backend.write = () => {
      throw new Error("full");
    };
    PreferenceStore.useBackend(backend);
    const hub = new LevelScreenState(fakePages().pages);
    hub.start();
    await flushPromises(30);
    expect(Object.fromEntries(backend.data)).toEqual({ "count_Shuffle Board": "2" });
  });
});
