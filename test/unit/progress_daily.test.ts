/*
 * Checks the daily reward's day arithmetic, the text form of a claim date, and how the reward
 * state is loaded and saved. Stored values are encoded as JSON text into an in-memory backend,
 * read or written through the service, and compared with the returned state, the raw backend data
 * and the log lines. The backend, the log and the clock are shared by the tests and set up again
 * before each one. A test that needs stored values must call useStore before its first load.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { installClock } from "../../src/platform/clock";
import { clearLog, logLines } from "../../src/platform/log";
import { memoryBackend, PreferenceStore } from "../../src/platform/prefs";
import { DailyRewardService, formatClaimDate, parseClaimDate, rewardAmount, rewardRow, weekStart } from "../../src/progress/daily";

/**
 * Takes the month as people write it, 1 to 12, and builds a local time. The hour defaults to noon,
 * well away from either midnight.
 */
const at = (y: number, mo: number, d: number, h = 12, mi = 0, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms);
const TODAY = at(2025, 3, 7, 9, 5, 1, 250);

let backend: ReturnType<typeof memoryBackend>;
/**
 * installClock returns the clock it replaced; keeping it lets afterEach put that one back.
 */
let restoreClock: () => Date;

/**
 * Values are encoded the way the game stores them, so a string gets its JSON quotes. Text that is
 * deliberately broken cannot be made this way and is put into `backend.data` directly.
 */
function useStore(values: Record<string, unknown>): void {
  backend = memoryBackend(Object.fromEntries(Object.entries(values).map(([k, v]) => [k, JSON.stringify(v)])));
  PreferenceStore.useBackend(backend);
}

beforeEach(() => {
  clearLog();
  useStore({});
  restoreClock = installClock(() => TODAY);
});
afterEach(() => {
  installClock(restoreClock);
});

describe("reward table and day arithmetic", () => {
  // The row moves on every seven days and stays at 3 from day 22. Day 100 is 99 days after day 1:
  // 14 full weeks, capped to row 3, with 1 day over, so it is the second day of its week. It pays
  // 250 and its week starts on day 99.
  test.each([
    [1, 0, 50, 1],
    [2, 0, 75, 1],
    [7, 0, 200, 1],
    [8, 1, 100, 8],
    [14, 1, 400, 8],
    [15, 2, 150, 15],
    [22, 3, 200, 22],
    [28, 3, 500, 22],
    [29, 3, 200, 29],
    [35, 3, 500, 29],
    [100, 3, 250, 99],
  ])("day %i: row %i pays %i, week from day %i", (day, row, amount, start) => {
    expect(rewardRow(day)).toBe(row);
    expect(rewardAmount(day)).toBe(amount);
    expect(weekStart(day)).toBe(start);
  });
});

describe("claim date text", () => {
  test("written as local date-time with three millisecond digits and no zone, and read back", () => {
    expect(formatClaimDate(TODAY)).toBe("2025-03-07T09:05:01.250");
    expect(formatClaimDate(at(2025, 12, 31, 23, 59, 59, 0))).toBe("2025-12-31T23:59:59.000");
    expect(parseClaimDate("2025-03-07T09:05:01.250").getTime()).toBe(TODAY.getTime());
  });

  // Digits beyond milliseconds are cut off, and missing parts count as zero. A date alone means
  // local midnight, whereas JavaScript's own Date parser would take it as UTC and could land on
  // another day.
  test.each([
    ["2025-03-07T09:05:01.250123", at(2025, 3, 7, 9, 5, 1, 250)],
    ["2025-03-07T09:05:01", at(2025, 3, 7, 9, 5, 1)],
    ["2025-03-07 09:05", at(2025, 3, 7, 9, 5)],
    ["2025-03-07", at(2025, 3, 7, 0)],
  ])("also reads %s", (text, date) => {
    expect(parseClaimDate(text).getTime()).toBe(date.getTime());
  });

  // 30 February is the subtle case: the Date constructor would quietly roll it over to 2 March, so
  // the parser has to notice that the fields do not exist.
  test.each(["yesterday", "", "2025-13-01T00:00:00.000", "2025-02-30T10:00:00.000", "07.03.2025"])("%j is no date", (text) => {
    expect(() => parseClaimDate(text)).toThrow();
  });
});

describe("loadRewardState", () => {
  test("an empty store loads the defaults", async () => {
    // storeOpened is true even though nothing was found, which tells an empty store from one that
    // could not be read.
    expect(await DailyRewardService.loadRewardState()).toEqual({
      currentRewardDay: 1,
      isClaimedToday: false,
      claimDate: null,
      currentCoins: 0,
      lastClaimedDay: 0,
      storeOpened: true,
    });
    expect(logLines()).toEqual(["Loaded state: day=1, isClaimed=false, coins=0, lastClaimed=0"]);
  });

  const stored = (claimDate: string) => ({ currentRewardDay: 5, isClaimedToday: true, claimDate, currentCoins: 320, lastClaimedDay: 4 });

  // The first claim is only about nine hours old, so it is the calendar day that counts, not 24
  // hours. The second shares day and month with today, so the year must be compared too.
  test.each([
    ["yesterday", "2025-03-06T23:59:59.999"],
    ["a year ago on the same date", "2024-03-07T09:00:00.000"],
    ["a later date (the clock was set back)", "2025-03-09T08:00:00.000"],
  ])("a claim %s is a new day: not claimed, no claim date, the store untouched", async (_when, claimDate) => {
    useStore(stored(claimDate));
    // A copy is needed because `backend.data` is the live map; comparing it with itself would pass
    // whatever the load had written.
    const before = new Map(backend.data);
    const state = await DailyRewardService.loadRewardState();
    expect(state).toMatchObject({ currentRewardDay: 5, isClaimedToday: false, claimDate: null, currentCoins: 320, lastClaimedDay: 4 });
    expect(logLines()).toEqual(["New day detected, resetting isClaimedToday"]);
    expect(backend.data).toEqual(before);
  });

  test("a claim earlier today keeps the stored values", async () => {
    // The first instant of today still counts as today.
    useStore(stored("2025-03-07T00:00:00.000"));
    const state = await DailyRewardService.loadRewardState();
    expect(state).toMatchObject({ currentRewardDay: 5, isClaimedToday: true, currentCoins: 320, lastClaimedDay: 4 });
    expect(state.claimDate?.getTime()).toBe(at(2025, 3, 7, 0).getTime());
    expect(logLines()).toEqual(["Loaded state: day=5, isClaimed=true, coins=320, lastClaimed=4"]);
  });

  test("a claimed flag with no claim date beside it is not today's claim: the reward is not locked for good", async () => {
    useStore({ currentRewardDay: 2, isClaimedToday: true, currentCoins: 10, lastClaimedDay: 1 });
    expect(await DailyRewardService.loadRewardState()).toMatchObject({
      currentRewardDay: 2,
      isClaimedToday: false,
      claimDate: null,
      currentCoins: 10,
    });
  });

  test.each([
    ["currentRewardDay", '"five"', { currentRewardDay: 1 }],
    ["isClaimedToday", "1", { isClaimedToday: false }],
    ["currentCoins", "12.5", { currentCoins: 0 }],
    ["lastClaimedDay", "raw", { lastClaimedDay: 0 }],
  ])("a broken %s takes its own default; the other values are read as stored", async (key, raw, fallback) => {
    useStore({ currentRewardDay: 5, isClaimedToday: true, claimDate: "2025-03-07T08:00:00.000", currentCoins: 320, lastClaimedDay: 4 });
    // Set as raw text before the store is first read. The rows cover JSON of the wrong type, a
    // fraction where a whole number is due, and text that is not JSON at all.
    backend.data.set(key, raw);
    const state = await DailyRewardService.loadRewardState();
    // `fallback` is spread last, so it overrides only the broken key and the rest must match what
    // was stored.
    expect(state).toMatchObject({
      currentRewardDay: 5,
      isClaimedToday: true,
      currentCoins: 320,
      lastClaimedDay: 4,
      storeOpened: true,
      ...fallback,
    });
    expect(logLines().filter((l) => l.startsWith("Error loading reward state: "))).toHaveLength(1);
  });

  test.each([
    ["unparseable", '"not a date"'],
    ["of the wrong type", "20250307"],
  ])("a claim date %s takes no balance or day with it and no longer holds the claimed flag", async (_why, raw) => {
    // The flag is stored as true, but without a readable date nothing shows that the claim was
    // made today, so it loads as false. Coins and days must come through unharmed.
    useStore({ currentRewardDay: 9, isClaimedToday: true, currentCoins: 777, lastClaimedDay: 8 });
    backend.data.set("claimDate", raw);
    const state = await DailyRewardService.loadRewardState();
    expect(state).toEqual({
      currentRewardDay: 9,
      isClaimedToday: false,
      claimDate: null,
      currentCoins: 777,
      lastClaimedDay: 8,
      storeOpened: true,
    });
    expect(logLines()[0]).toMatch(/^Error loading reward state: /);
  });

  test("a store that cannot be opened yields the defaults and says so", async () => {
    PreferenceStore.useBackend({
      readAll: () => {
        throw new Error("storage blocked");
      },
      write: () => {},
      remove: () => {},
    });
    // The values equal those of a fresh install; only storeOpened: false warns a caller not to
    // treat them as the player's real state.
    expect(await DailyRewardService.loadRewardState()).toMatchObject({ currentRewardDay: 1, currentCoins: 0, storeOpened: false });
    expect(logLines()).toEqual(["Error loading reward state: storage blocked"]);
  });
});

describe("saveRewardState", () => {
  test("saves the five keys as one change; no claim date removes it; the next load reports none", async () => {
    // An old claim date is stored first, so the exact comparison below proves that saving null
    // removes the key rather than leaving it or writing "null".
    useStore({ claimDate: "2025-03-06T10:00:00.000" });
    expect(await DailyRewardService.saveRewardState(null, 420, 3, false, 2)).toBe(true);
    expect(Object.fromEntries(backend.data)).toEqual({
      currentRewardDay: "3",
      isClaimedToday: "false",
      currentCoins: "420",
      lastClaimedDay: "2",
    });
    expect(logLines()).toEqual(["Saved state: day=3, isClaimed=false, coins=420, lastClaimed=2"]);
    // Hands the same backend over again, so that the load starts from the text just written.
    PreferenceStore.useBackend(backend);
    expect(await DailyRewardService.loadRewardState()).toMatchObject({ claimDate: null, currentCoins: 420, currentRewardDay: 3 });
  });

  test("a claim date is stored as its local text", async () => {
    await DailyRewardService.saveRewardState(TODAY, 50, 2, true, 1);
    expect(backend.data.get("claimDate")).toBe('"2025-03-07T09:05:01.250"');
  });

  test("a failed write is logged and answered false; nothing of the change is kept", async () => {
    useStore({ currentRewardDay: 7, currentCoins: 900, lastClaimedDay: 6 });
    const before = new Map(backend.data);
    const write = backend.write;
    // Only one of the keys fails. Without saving them as a single change, the day could move on
    // while the coins stayed behind.
    backend.write = (k, t) => {
      if (k === "currentCoins") throw new Error("quota exceeded");
      write(k, t);
    };
    expect(await DailyRewardService.saveRewardState(TODAY, 1000, 8, true, 7)).toBe(false);
    expect(backend.data).toEqual(before);
    expect(logLines()).toContain("Error saving reward state: quota exceeded");
  });
});

// The second pair is one minute apart but crosses midnight; the third has the same day and month
// in different years.
test("isSameDay compares the local calendar fields", () => {
  expect(DailyRewardService.isSameDay(at(2025, 3, 7, 0, 0), at(2025, 3, 7, 23, 59))).toBe(true);
  expect(DailyRewardService.isSameDay(at(2025, 3, 6, 23, 59), at(2025, 3, 7, 0, 0))).toBe(false);
  expect(DailyRewardService.isSameDay(at(2024, 3, 7), at(2025, 3, 7))).toBe(false);
});
