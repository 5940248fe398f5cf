// Every change the player makes that writes several keys (a purchase, a coin-pack ad and its
// payout, a daily claim, a level result with its bests, a restore of backed-up progress), run through its real screen state against storage that
// gives way: each write of it failing once, a crash at each write, every write failing, storage
// that cannot be used. Saved state is always wholly before or wholly after the change, and the
// player is told the truth.

import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { installClock } from "../../src/platform/clock";
import { currentMessage, MESSAGE_MS } from "../../src/platform/message_bar";
import { memoryBackend, PreferenceStore, resilientBackend } from "../../src/platform/prefs";
import { DailyRewardPageState } from "../../src/progress/daily_page_state";
import { LevelScreenState } from "../../src/progress/levels_state";
import { purchaseDialogText, ShopPageState } from "../../src/progress/shop_state";
import { AudioService } from "../../src/services/audio_service";
import { SettingsPopupState } from "../../src/settings/settings_state";
import { FakeAdNetwork, flushPromises, idleHubPages, installFakeAudio, unusableStorage } from "../fixtures/fakes";

vi.mock("../../src/play/level_route", () => ({ levelRoute: () => ({ render: () => null }) }));

const NOW = new Date(2025, 2, 7, 9, 5, 1, 250);
let ads: FakeAdNetwork;

/** One change: the state before it, how the player makes it, what they are told, what it writes. */
interface Change {
  seed: Record<string, unknown>;
  /** Makes the change through its screen state; resolves with every text shown to the player. */
  act(): Promise<string[]>;
  /** What a saved change tells. */
  success: string | null;
  /** What a change that could not be saved tells. */
  failure: string;
  /** The saved values after the change. */
  after: Record<string, unknown>;
  /** The storage operations of the change: its record, each key, the record's removal (a one-key change has no record). */
  writes: string[];
}

async function openShop(): Promise<{ shop: ShopPageState; told: string[] }> {
  const told: string[] = [];
  const shop = new ShopPageState(0, () => {}, {
    showPurchase: async (message, coins, progress) => void told.push(purchaseDialogText(message, coins, progress)),
    showError: async (message) => void told.push(message),
  });
  shop.start();
  await flushPromises(20);
  return { shop, told };
}

async function watchAd(coins: number, adsRequired: number): Promise<string[]> {
  const { shop, told } = await openShop();
  await shop._purchaseCoinPack(coins, adsRequired);
  ads.startShow();
  ads.completeShow();
  await flushPromises(20);
  return told;
}

const RECORD = "pending_change";

/** A backup file: more levels, more coins, a volume; no Card Flip. */
const BACKUP = JSON.stringify({
  game: "Pexora",
  version: 1,
  date: "2025-03-01T10:00:00.000Z",
  saved: { level_1_stars: 3, level_2_stars: 2, highestUnlockedLevel: 3, currentCoins: 900, music_volume: 0.5 },
});

const CHANGES: Record<string, Change> = {
  "a purchase": {
    seed: { currentCoins: 500, coins: 500, currentRewardDay: 3, "count_Card Flip": 1 },
    act: async () => {
      const { shop, told } = await openShop();
      await shop._purchaseItem("Card Flip", 150);
      return told;
    },
    success: "Purchased Card Flip!\nQuantity: 2\nCoins: 350",
    failure: "Your purchase could not be saved. Please try again.",
    after: { currentCoins: 350, coins: 350, currentRewardDay: 3, "count_Card Flip": 2, "owned_Card Flip": true },
    writes: [RECORD, "count_Card Flip", "owned_Card Flip", "coins", "currentCoins", "-" + RECORD],
  },
  "a coin-pack ad": {
    seed: { currentCoins: 40, ads_watched_400: 3 },
    act: () => watchAd(400, 5),
    success: "Watched ad 4/5 for 400 coins!\nCoins: 0\nProgress: 4/5",
    failure: "Your reward could not be saved. Please try again.",
    after: { currentCoins: 40, ads_watched_400: 4 },
    // One key is written wholly or not at all: no record around it.
    writes: ["ads_watched_400"],
  },
  "a coin-pack payout": {
    seed: { currentCoins: 40, coins: 40, ads_watched_100: 1 },
    act: () => watchAd(100, 2),
    success: "Earned 100 coins after watching 2 ads!\nCoins: 140\nProgress: 2/2",
    failure: "Your reward could not be saved. Please try again.",
    after: { currentCoins: 140, coins: 140, ads_watched_100: 0 },
    writes: [RECORD, "ads_watched_100", "coins", "currentCoins", "-" + RECORD],
  },
  "a daily claim": {
    seed: { currentCoins: 120, currentRewardDay: 2, isClaimedToday: true, claimDate: "2025-03-06T20:00:00.000", lastClaimedDay: 1 },
    act: async () => {
      const told: string[] = [];
      const page = new DailyRewardPageState(
        { currentCoins: 0, currentRewardDay: 1, isClaimedToday: false, onRewardClaimed: () => {} },
        { showClaim: async (amount) => void told.push("You claimed " + amount + " coins!"), showError: async (m) => void told.push(m) },
      );
      page.start();
      await flushPromises(20);
      await page._claimReward();
      return told;
    },
    success: "You claimed 75 coins!",
    failure: "Your reward could not be saved. Please try again.",
    after: { currentCoins: 195, currentRewardDay: 3, isClaimedToday: true, claimDate: "2025-03-07T09:05:01.250", lastClaimedDay: 2 },
    writes: [RECORD, "currentRewardDay", "isClaimedToday", "claimDate", "currentCoins", "lastClaimedDay", "-" + RECORD],
  },
  "a restore": {
    seed: { currentCoins: 40, level_1_stars: 1, highestUnlockedLevel: 2, "count_Card Flip": 2 },
    act: async () => {
      const told: string[] = [];
      const popup = new SettingsPopupState(
        { confirmRestore: async () => true, showRefusal: async (message) => void told.push(message), showCode: async () => {} },
        { download: () => {}, reload: () => void told.push("The game reloads.") },
      );
      popup.start();
      await flushPromises(20);
      await popup.restoreFromFile({ size: BACKUP.length, text: async () => BACKUP });
      popup.dispose();
      return told;
    },
    success: "The game reloads.",
    failure: "Your progress could not be restored: it could not be saved. Nothing was changed.",
    after: { level_1_stars: 3, level_2_stars: 2, highestUnlockedLevel: 3, currentCoins: 900, music_volume: 0.5 },
    writes: [
      RECORD,
      "level_1_stars",
      "level_2_stars",
      "highestUnlockedLevel",
      "currentCoins",
      "-count_Card Flip",
      "music_volume",
      "-" + RECORD,
    ],
  },
  "a level result": {
    seed: { highestUnlockedLevel: 3, level_3_stars: 1, level_3_best_moves: 14, level_3_best_time: 19, level_1_stars: 3 },
    act: async () => {
      // An earlier notice has gone by.
      vi.advanceTimersByTime(MESSAGE_MS);
      const hub = new LevelScreenState(idleHubPages());
      hub.start();
      await flushPromises(30);
      await hub._saveData(3, 2, { moves: 10, seconds: 24 });
      const message = currentMessage()?.text;
      hub.dispose();
      return message ? [message] : [];
    },
    success: null,
    failure: "Your level result could not be saved.",
    // Fewer moves, a slower time: only the moves are a new best.
    after: { highestUnlockedLevel: 4, level_3_stars: 2, level_3_best_moves: 10, level_3_best_time: 19, level_1_stars: 3 },
    writes: [RECORD, "highestUnlockedLevel", "level_3_stars", "level_3_best_moves", "-" + RECORD],
  },
};

const told = (change: Change) => (change.success ? [change.success] : []);
const raw = (values: Record<string, unknown>) => Object.fromEntries(Object.entries(values).map(([k, v]) => [k, JSON.stringify(v)]));
const parsed = (backend: { data: Map<string, string> }) => Object.fromEntries([...backend.data].map(([k, v]) => [k, JSON.parse(v)]));

/** Storage over `values` that records its writes and removes and breaks operation `at`: once, or from it on. */
function storage(values: Record<string, unknown>, breaks?: { at: number; from?: boolean }) {
  const backend = memoryBackend(raw(values));
  const ops: string[] = [];
  const { write, remove } = backend;
  const gate = (name: string, op: () => void) => {
    const i = ops.push(name) - 1;
    if (breaks && (breaks.from ? i >= breaks.at : i === breaks.at))
      throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    op();
  };
  backend.write = (k, t) => gate(k, () => write(k, t));
  backend.remove = (k) => gate("-" + k, () => remove(k));
  PreferenceStore.useBackend(backend);
  return { backend, ops };
}

beforeEach(() => {
  vi.useFakeTimers();
  installClock(() => NOW);
  AudioService.resetForTests();
  installFakeAudio();
  ads = new FakeAdNetwork({ init: "complete", load: "fill" }).install();
});
afterEach(() => {
  vi.useRealTimers();
});

describe.each(Object.keys(CHANGES))("%s", (name) => {
  const change = CHANGES[name];

  test("on healthy storage: saved whole in one change, told as done", async () => {
    const { backend, ops } = storage(change.seed);
    expect(await change.act()).toEqual(told(change));
    expect(parsed(backend)).toEqual(change.after);
    expect(ops).toEqual(change.writes);
  });

  test.each(change.writes.map((op, i) => [op, i] as const))(
    "the write of %s failing once: nothing saved, told so; a retry saves it",
    async (_op, at) => {
      const { backend } = storage(change.seed, { at });
      expect(await change.act()).toEqual([change.failure]);
      expect(parsed(backend)).toEqual(change.seed);
      expect(await change.act()).toEqual(told(change));
      expect(parsed(backend)).toEqual(change.after);
    },
  );

  test.each(change.writes.map((op, i) => [op, i] as const))(
    "a crash at the write of %s: the next start finds it wholly before",
    async (_op, at) => {
      const crashed = storage(change.seed, { at, from: true });
      await change.act();
      // The next start reads what storage held; the window that plays mends it and can do it again.
      const { backend } = storage(parsed(crashed.backend));
      PreferenceStore.refuseWrites();
      await PreferenceStore.getInstance();
      PreferenceStore.allowWrites();
      expect(parsed(backend)).toEqual(change.seed);
      expect(await change.act()).toEqual(told(change));
      expect(parsed(backend)).toEqual(change.after);
    },
  );

  test("every write failing: nothing saved, told it could not be", async () => {
    const { backend } = storage(change.seed, { at: 0, from: true });
    expect(await change.act()).toEqual([change.failure]);
    expect(parsed(backend)).toEqual(change.seed);
  });

  test("storage that cannot be used: the change holds for this session only, which is told once", async () => {
    const unusable = vi.fn();
    PreferenceStore.useBackend(resilientBackend(unusableStorage(), unusable));
    await change.act();
    expect(unusable).toHaveBeenCalledOnce();
  });
});
