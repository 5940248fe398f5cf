// Every key the game saves, with its default. The keys and their types are the stored format:
// never rename one or change its type. Besides these the store keeps one of its own,
// "pending_change" (`PENDING_CHANGE_KEY`), the record of a change of several keys under way.

import { COIN_PACKS } from "./power_up_catalogue";

/** Stars of the last win of a level (int 0..3, absent = 0). */
export const levelStarsKey = (level: number): string => "level_" + level + "_stars";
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

/** The bounds of each saved number; a stored value outside them reads as the nearest one inside. */
export function savedRange(key: string): { min?: number; max?: number } | null {
  if (/^level_\d+_stars$/.test(key)) return { min: 0, max: 3 };
  if (key.startsWith("count_")) return { min: 0 };
  if (key.startsWith("ads_watched_")) {
    const required = COIN_PACK_ADS_REQUIRED[Number(key.slice("ads_watched_".length))];
    return required ? { min: 0, max: required - 1 } : { min: 0 };
  }
  switch (key) {
    case HIGHEST_UNLOCKED_LEVEL:
      return { min: 1, max: LEVEL_COUNT };
    case CURRENT_COINS:
    case SHOP_COINS:
    case LAST_CLAIMED_DAY:
      return { min: 0 };
    case CURRENT_REWARD_DAY:
      return { min: 1 };
    case MUSIC_VOLUME:
      return { min: 0, max: 1 };
    default:
      return null;
  }
}
