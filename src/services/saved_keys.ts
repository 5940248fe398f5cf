// Every key the game saves, with its default. The keys and their types are the stored format:
// never rename one or change its type. Besides these the store keeps one of its own,
// "pending_change" (`PENDING_CHANGE_KEY`), the record of a change of several keys under way.

import { parseClaimDate } from "./claim_date";
import { COIN_PACKS, POWER_UP_CATALOGUE, powerUpsIn, RETIRED_POWER_UP } from "./power_up_catalogue";

/** Stars of the last win of a level (int 0..3, absent = 0). */
export const levelStarsKey = (level: number): string => "level_" + level + "_stars";
/** Fewest moves of any win of a level (int ≥ 0, absent = never won). */
export const levelBestMovesKey = (level: number): string => "level_" + level + "_best_moves";
/** Shortest time of any win of a level, in whole seconds played (int ≥ 0, absent = never won). */
export const levelBestTimeKey = (level: number): string => "level_" + level + "_best_time";
/** Highest level the player may open (int 1..50, absent = 1). */
export const HIGHEST_UNLOCKED_LEVEL = "highestUnlockedLevel";
/** The coin balance (int ≥ 0, absent = 0); written only through the daily reward service. */
export const CURRENT_COINS = "currentCoins";
/** The shop's copy of the balance after each shop change (int, never read). */
export const SHOP_COINS = "coins";
/** Daily reward day the next claim pays (int ≥ 1, absent = 1). */
export const CURRENT_REWARD_DAY = "currentRewardDay";
/** A reward was claimed on the calendar day of the claim date (bool, absent = false). */
export const IS_CLAIMED_TODAY = "isClaimedToday";
/** Local date-time text of the last claim (string, absent = no claim). */
export const CLAIM_DATE = "claimDate";
/** Reward day claimed last (int ≥ 0, absent = 0). */
export const LAST_CLAIMED_DAY = "lastClaimedDay";
/** Whether a power-up is owned (bool, absent = false). */
export const ownedKey = (name: string): string => "owned_" + name;
/** How many of a power-up the player holds (int ≥ 0, absent = 0). */
export const countKey = (name: string): string => "count_" + name;
/** Ads watched toward a coin pack (int 0..adsRequired-1 at rest, absent = 0). */
export const adsWatchedKey = (coins: number): string => "ads_watched_" + coins;
/** The level page's four power-up names (list of strings, never read). */
export const EQUIPPED_POWER_UPS = "equippedPowerUps";
/** The tutorial has been opened from the start screen (bool, absent = false). */
export const TUTORIAL_COMPLETED = "tutorial_completed";
/** The music is muted (bool, absent = false). */
export const MUSIC_MUTED = "music_muted";
/** The music volume (double 0.0..1.0, absent = 1.0). */
export const MUSIC_VOLUME = "music_volume";

/** The browser has answered the request to keep the game's storage (bool, absent = false). */
export const STORAGE_PERSIST_ANSWERED = "storage_persist_answered";
/** The player has seen the hint to turn the phone, shown while the game is drawn turned (bool, absent = false). */
export const PORTRAIT_HINT_SEEN = "portrait_hint_seen";

/** Values a missing key reads as. */
export const DEFAULTS = {
  levelStars: 0,
  highestUnlockedLevel: 1,
  currentCoins: 0,
  currentRewardDay: 1,
  isClaimedToday: false,
  lastClaimedDay: 0,
  owned: false,
  count: 0,
  adsWatched: 0,
  tutorialCompleted: false,
  musicMuted: false,
  musicVolume: 1.0,
} as const;

/** Number of levels. */
export const LEVEL_COUNT = 50;

/** Ads each coin pack needs, by its coins. */
export const COIN_PACK_ADS_REQUIRED: Readonly<Record<number, number>> = Object.fromEntries(COIN_PACKS.map((p) => [p.coins, p.adsRequired]));

/** The type a saved key holds. */
export type SavedType = "int" | "double" | "bool" | "string" | "stringList";

/** What one saved key may hold: its type, the bounds of a number, and any further rule. */
export interface SavedKeyShape {
  readonly type: SavedType;
  readonly min?: number;
  readonly max?: number;
  /** A further rule the value must keep; returns what is wrong, or null. */
  readonly check?: (value: unknown) => string | null;
}

const int = (min: number, max = Number.MAX_SAFE_INTEGER): SavedKeyShape => ({ type: "int", min, max });
const bool: SavedKeyShape = { type: "bool" };

const LEVEL_POWER_UPS: readonly string[] = powerUpsIn("levels").map((p) => p.name);

const claimDateRule = (value: unknown): string | null => {
  try {
    parseClaimDate(value as string);
    return null;
  } catch {
    return "is not a date and time";
  }
};

const equippedRule = (value: unknown): string | null => {
  const names = value as string[];
  if (names.length > LEVEL_POWER_UPS.length || new Set(names).size !== names.length || !names.every((n) => LEVEL_POWER_UPS.includes(n)))
    return "must name the level power-ups, each once";
  return null;
};

/**
 * Every key the game keeps as progress, with what it may hold: the one table that the store's
 * bounds, the back-up file and its check are made from. Not in it: the store's own change record
 * and what belongs to this browser only (whether it was asked to keep the storage).
 */
export const SAVED_KEYS: ReadonlyMap<string, SavedKeyShape> = (() => {
  const keys = new Map<string, SavedKeyShape>();
  for (let level = 1; level <= LEVEL_COUNT; level++) {
    keys.set(levelStarsKey(level), int(0, 3));
    keys.set(levelBestMovesKey(level), int(0));
    keys.set(levelBestTimeKey(level), int(0));
  }
  keys.set(HIGHEST_UNLOCKED_LEVEL, int(1, LEVEL_COUNT));
  keys.set(CURRENT_COINS, int(0));
  keys.set(SHOP_COINS, int(0));
  keys.set(CURRENT_REWARD_DAY, int(1));
  keys.set(IS_CLAIMED_TODAY, bool);
  keys.set(CLAIM_DATE, { type: "string", check: claimDateRule });
  keys.set(LAST_CLAIMED_DAY, int(0));
  // The retired power-up's keys are carried over when the hub next loads, so a back-up may hold them.
  for (const name of [...POWER_UP_CATALOGUE.map((p) => p.name), RETIRED_POWER_UP.name]) {
    keys.set(ownedKey(name), bool);
    keys.set(countKey(name), int(0));
  }
  for (const pack of COIN_PACKS) keys.set(adsWatchedKey(pack.coins), int(0, pack.adsRequired - 1));
  keys.set(EQUIPPED_POWER_UPS, { type: "stringList", check: equippedRule });
  keys.set(TUTORIAL_COMPLETED, bool);
  keys.set(MUSIC_MUTED, bool);
  keys.set(MUSIC_VOLUME, { type: "double", min: 0, max: 1 });
  return keys;
})();

/** The bounds of each saved number; a stored value outside them reads as the nearest one inside. */
export function savedRange(key: string): { min?: number; max?: number } | null {
  const shape = SAVED_KEYS.get(key);
  if (!shape || (shape.type !== "int" && shape.type !== "double")) return null;
  return { min: shape.min, max: shape.max };
}

/** A value a saved key holds, as its typed read gives it. */
export type SavedValue = number | boolean | string | string[];
