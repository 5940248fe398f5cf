/*
 * Drives the daily reward page's state object without drawing anything, from the week it shows to
 * the claiming of a reward. Stored values go into an in-memory backend, the page is made from its
 * arguments and started, and the tests then read its cells, the saved values, the log and the
 * calls it made. The store has to be filled before the page is opened, because the stored state
 * replaces the arguments. A claim stays pending while its dialog is open, so tests let promises
 * settle instead of awaiting it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { installClock } from "../../src/platform/clock";
import { clearLog, logLines } from "../../src/platform/log";
import { memoryBackend, PreferenceStore } from "../../src/platform/prefs";
import { type DailyRewardPageArgs, DailyRewardPageState } from "../../src/progress/daily_page_state";
import { flushPromises } from "../fixtures/fakes";

/**
 * Local time, 7 March 2025, since months count from zero here. Built without a zone so that the
 * claim date text is the same wherever the tests run.
 */
const NOW = new Date(2025, 2, 7, 9, 5, 1, 250);
let backend: ReturnType<typeof memoryBackend>;

function useStore(stored: Record<string, unknown>): void {
  backend = memoryBackend(Object.fromEntries(Object.entries(stored).map(([k, v]) => [k, JSON.stringify(v)])));
  PreferenceStore.useBackend(backend);
}

/** Opens the page; its claim dialogs stay open until the test closes them. */
async function openPage(given: Partial<DailyRewardPageArgs> = {}) {
  // Each entry is one onRewardClaimed call: the new coin total, the next reward day, the time of
  // the claim and the day claimed.
  const claims: Array<[number, number, Date, number]> = [];
  const dialogs: Array<{ amount: number; close: () => void }> = [];
  const errors: string[] = [];
  const page = new DailyRewardPageState(
    { currentCoins: 0, currentRewardDay: 1, isClaimedToday: false, onRewardClaimed: (...c) => void claims.push(c), ...given },
    {
      // The promise resolves only through `close`, so awaiting a claim before closing its dialog
      // would hang the test.
      showClaim: (amount) => new Promise((resolve) => dialogs.push({ amount, close: () => resolve(undefined) })),
      showError: async (message) => void errors.push(message),
    },
  );
  page.start();
  await flushPromises(20);
  return { page, claims, dialogs, errors };
}

/**
 * Gives undefined for a key that is absent, which keeps it apart from a stored null or false.
 */
const stored = (key: string) => (backend.data.has(key) ? JSON.parse(backend.data.get(key)!) : undefined);

beforeEach(() => {
  vi.useFakeTimers();
  clearLog();
  installClock(() => NOW);
  useStore({});
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the week shown", () => {
  test("a fresh install: days 1-7, day 1 current, 50 coins to claim", async () => {
    const { page } = await openPage();
    expect(page.weekDays).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(page.weekDays.map((d) => page.cellState(d))).toEqual(["current", "locked", "locked", "locked", "locked", "locked", "locked"]);
    expect(page.amount).toBe(50);
    expect(logLines()).toContain("Page loaded: day=1, isClaimed=false, coins=0, lastClaimed=0");
  });

  // There is no await between start and the check, so the stored day 30 cannot have arrived yet
  // and the arguments must still show.
  test("shows the given values until the stored state arrives", () => {
    useStore({ currentRewardDay: 30, currentCoins: 999, lastClaimedDay: 29 });
    const page = new DailyRewardPageState(
      { currentCoins: 5, currentRewardDay: 3, isClaimedToday: true, onRewardClaimed: () => {} },
      { showClaim: async () => {}, showError: async () => {} },
    );
    page.start();
    expect([page._displayRewardDay, page._isClaimedForDisplayDay, page._currentCoins]).toEqual([3, true, 5]);
  });

  test("with the store already open (the hub has read it) the page is made with the stored state, claimed days included, and logs only once it opens", async () => {
    useStore({ currentRewardDay: 4, currentCoins: 225, lastClaimedDay: 3 });
    // Opening the store beforehand lets the page read it while being constructed. The days before
    // the current one are then marked as claimed with no wait, even before start.
    await PreferenceStore.getInstance();
    clearLog();
    const page = new DailyRewardPageState(
      { currentCoins: 225, currentRewardDay: 4, isClaimedToday: false, onRewardClaimed: () => {} },
      { showClaim: async () => {}, showError: async () => {} },
    );
    expect(page.weekDays.map((d) => page.cellState(d)).slice(0, 5)).toEqual(["claimed", "claimed", "claimed", "current", "locked"]);
    expect(logLines()).toEqual([]);
    let redraws = 0;
    page.subscribe(() => redraws++);
    page.start();
    await flushPromises(20);
    // The load after start finds the values already shown, so a redraw would be wasted work and a
    // visible flicker.
    expect(redraws).toBe(0);
    expect(logLines()).toEqual([
      "Loaded state: day=4, isClaimed=false, coins=225, lastClaimed=3",
      "Page loaded: day=4, isClaimed=false, coins=225, lastClaimed=3",
    ]);
  });

  test("the next calendar day: day 2 current, day 1 claimed; day 29 on shows the fourth row", async () => {
    // The claimed flag is still true in the store, but its date is yesterday, so day 2 has to be
    // open for claiming.
    useStore({ currentRewardDay: 2, isClaimedToday: true, claimDate: "2025-03-06T20:00:00.000", currentCoins: 50, lastClaimedDay: 1 });
    const { page } = await openPage();
    expect([page.cellState(1), page.cellState(2), page.cellState(3)]).toEqual(["claimed", "current", "locked"]);
    expect(page._isClaimedForDisplayDay).toBe(false);

    useStore({ currentRewardDay: 29, lastClaimedDay: 28 });
    const later = await openPage();
    expect(later.page.weekDays).toEqual([29, 30, 31, 32, 33, 34, 35]);
    expect(later.page.amount).toBe(200);
  });
});

describe("_claimReward", () => {
  test("claiming day 1 with 120 coins: told, saved, shown as claimed, then the dialog", async () => {
    useStore({ currentCoins: 120 });
    const { page, claims, dialogs } = await openPage({ currentCoins: 120 });
    const claim = page._claimReward();
    // Lets the claim run as far as its dialog, which is still open during all the checks that
    // follow.
    await flushPromises(30);
    // 120 coins plus 50 for day 1 make 170, and day 2 comes next.
    expect(claims).toEqual([[170, 2, NOW, 1]]);
    expect([stored("currentRewardDay"), stored("isClaimedToday"), stored("currentCoins"), stored("lastClaimedDay")]).toEqual([
      2,
      true,
      170,
      1,
    ]);
    expect(stored("claimDate")).toBe("2025-03-07T09:05:01.250");
    expect(logLines()).toContain("Claiming reward: day=1, cycle=0, coins=50, nextDay=2, lastClaimed=1");
    expect(page).toMatchObject({ _displayRewardDay: 2, _isClaimedForDisplayDay: true, _currentCoins: 170, _lastClaimedDay: 1 });
    // The page names the day claimed; the next one shows as the one to claim.
    expect(page.claimedDay).toBe(1);
    // Day 2 is drawn as current although today's claim is used up; _isClaimedForDisplayDay is what
    // stops it from being claimed now.
    expect([page.cellState(1), page.cellState(2), page.cellState(3)]).toEqual(["claimed", "current", "locked"]);
    expect(dialogs.map((d) => d.amount)).toEqual([50]);
    dialogs[0].close();
    await claim;
    expect(page._displayRewardDay).toBe(2);
  });

  test("taps while a claim is under way are ignored: it pays once", async () => {
    const { page, claims, dialogs } = await openPage();
    // The second call comes before the first has had a chance to save, the third while the dialog
    // is open. Both must be dropped, so the balance ends at 50 and not at 100 or 150.
    void page._claimReward();
    void page._claimReward();
    await flushPromises(30);
    void page._claimReward();
    await flushPromises(30);
    expect(claims).toHaveLength(1);
    expect(dialogs).toHaveLength(1);
    expect(stored("currentCoins")).toBe(50);
  });

  test("claiming day 7 moves the page to days 8-14", async () => {
    // Day 7 pays 200, so 675 becomes 875. The next day is 8, the first of a new week, and the page
    // follows it at once.
    useStore({ currentRewardDay: 7, lastClaimedDay: 6, currentCoins: 675 });
    const { page, dialogs } = await openPage();
    void page._claimReward();
    await flushPromises(30);
    expect(dialogs[0].amount).toBe(200);
    expect(page.weekDays[0]).toBe(8);
    expect(stored("currentCoins")).toBe(875);
  });

  test("already claimed today in the store: nothing happens", async () => {
    useStore({ currentRewardDay: 4, isClaimedToday: true, claimDate: "2025-03-07T07:00:00.000", currentCoins: 300, lastClaimedDay: 3 });
    // The argument says not claimed, against the store. The stored state wins, otherwise the same
    // day could be paid twice.
    const { page, claims, dialogs } = await openPage({ isClaimedToday: false });
    await page._claimReward();
    expect(claims).toEqual([]);
    expect(dialogs).toEqual([]);
    expect(stored("currentCoins")).toBe(300);
  });

  test("a store that cannot be opened pays nothing, saves no defaults over the stored values and says so", async () => {
    // The page opens on a working store first; the failure starts only with the backend put in
    // below.
    const { page, claims, errors } = await openPage();
    const writes: string[] = [];
    let blocked = true;
    PreferenceStore.useBackend({
      readAll: () => {
        if (blocked) throw new Error("blocked");
        return new Map();
      },
      // Removals are recorded along with writes, so any attempt to change the store shows up in
      // the list.
      write: (k) => void writes.push(k),
      remove: (k) => void writes.push(k),
    });
    const claim = page._claimReward();
    // The store becomes readable again right after the claim has started, with no await between.
    // If the claim carried on with defaults after its failed read, its save would now succeed and
    // appear in `writes`.
    blocked = false;
    await claim;
    expect(claims).toEqual([]);
    expect(writes).toEqual([]);
    expect(errors).toEqual(["Your reward could not be saved. Please try again."]);
  });
});
