// The daily reward: the reward table, the day arithmetic, and the reward state kept in the
// preference store together with the coin balance. The service holds nothing between calls.

import { now } from "../platform/clock";
import { debugLog, errorText } from "../platform/log";
import { PreferenceStore } from "../platform/prefs";
import { formatClaimDate, parseClaimDate } from "../services/claim_date";
import { CLAIM_DATE, CURRENT_COINS, CURRENT_REWARD_DAY, DEFAULTS, IS_CLAIMED_TODAY, LAST_CLAIMED_DAY } from "../services/saved_keys";

export { formatClaimDate, parseClaimDate };

/** The five values of the reward state, as loaded and saved together. */
export interface RewardState {
  currentRewardDay: number;
  isClaimedToday: boolean;
  claimDate: Date | null;
  currentCoins: number;
  lastClaimedDay: number;
}

/** A loaded reward state and whether it came from the store at all. */
export interface LoadedRewardState extends RewardState {
  /**
   * False when the store could not be opened: every value is a default, not what is stored, and
   * a caller must not save values built on it over the stored ones.
   */
  storeOpened: boolean;
}

// biome-ignore lint/complexity/noStaticOnlyClass: the service holds nothing; its operations are called on the class by name.
export class DailyRewardService {
  /** Coin amounts by week row (0..3) and day of the week (0..6); the fourth row repeats for ever. */
  static readonly _dailyRewardCycles: readonly (readonly number[])[] = [
    [50, 75, 100, 125, 150, 175, 200],
    [100, 150, 200, 250, 300, 350, 400],
    [150, 200, 250, 300, 350, 400, 450],
    [200, 250, 300, 350, 400, 450, 500],
  ];

  /** Loads the reward state; never fails: a value that cannot be read takes its own default. */
  static async loadRewardState(): Promise<LoadedRewardState> {
    let prefs: PreferenceStore;
    try {
      prefs = await PreferenceStore.getInstance();
    } catch (error) {
      debugLog("Error loading reward state: " + errorText(error));
      return { ...defaultRewardState(), storeOpened: false };
    }
    return DailyRewardService.readRewardState(prefs);
  }

  /**
   * The reward state as `loadRewardState` gives it, from a store already open; what it finds is
   * logged through `log` (a page made before it opens logs it once it has).
   */
  static readRewardState(prefs: PreferenceStore, log: (line: string) => void = debugLog): LoadedRewardState {
    const read = <T>(get: () => T | null, fallback: T): T => {
      try {
        return get() ?? fallback;
      } catch (error) {
        log("Error loading reward state: " + errorText(error));
        return fallback;
      }
    };
    const day = read(() => prefs.getInt(CURRENT_REWARD_DAY), DEFAULTS.currentRewardDay);
    const claimed = read(() => prefs.getBool(IS_CLAIMED_TODAY), DEFAULTS.isClaimedToday);
    // An unreadable claim date is kept apart from an absent one: it is a claim on no day we know,
    // so it counts as another day; otherwise a stored claimed flag could never be cleared.
    let claimDateBroken = prefs.containsKey(CLAIM_DATE);
    const claimDate = read<Date | null>(() => {
      const text = prefs.getString(CLAIM_DATE);
      const parsed = text === null ? null : parseClaimDate(text);
      claimDateBroken = false;
      return parsed;
    }, null);
    const coins = read(() => prefs.getInt(CURRENT_COINS), DEFAULTS.currentCoins);
    const last = read(() => prefs.getInt(LAST_CLAIMED_DAY), DEFAULTS.lastClaimedDay);
    // A claim counts for today only with today's date beside it: a flag without a readable date
    // would otherwise lock the reward for good.
    const claimedWithoutDate = claimed && claimDate === null;
    if (claimDateBroken || claimedWithoutDate || (claimDate !== null && !DailyRewardService.isSameDay(claimDate, now()))) {
      log("New day detected, resetting isClaimedToday");
      return {
        currentRewardDay: day,
        isClaimedToday: false,
        claimDate: null,
        currentCoins: coins,
        lastClaimedDay: last,
        storeOpened: true,
      };
    }
    log("Loaded state: day=" + day + ", isClaimed=" + claimed + ", coins=" + coins + ", lastClaimed=" + last);
    return { currentRewardDay: day, isClaimedToday: claimed, claimDate, currentCoins: coins, lastClaimedDay: last, storeOpened: true };
  }

  /** Saves the five values as one change, all or nothing; resolves true once saved, false (logged) when not. */
  static async saveRewardState(
    claimDate: Date | null,
    currentCoins: number,
    currentRewardDay: number,
    isClaimedToday: boolean,
    lastClaimedDay: number,
  ): Promise<boolean> {
    try {
      const prefs = await PreferenceStore.getInstance();
      const edit = prefs.edit().setInt(CURRENT_REWARD_DAY, currentRewardDay).setBool(IS_CLAIMED_TODAY, isClaimedToday);
      if (claimDate === null) edit.remove(CLAIM_DATE);
      else edit.setString(CLAIM_DATE, formatClaimDate(claimDate));
      await edit.setInt(CURRENT_COINS, currentCoins).setInt(LAST_CLAIMED_DAY, lastClaimedDay).commit();
      debugLog(
        "Saved state: day=" +
          currentRewardDay +
          ", isClaimed=" +
          isClaimedToday +
          ", coins=" +
          currentCoins +
          ", lastClaimed=" +
          lastClaimedDay,
      );
      return true;
    } catch (error) {
      debugLog("Error saving reward state: " + errorText(error));
      return false;
    }
  }

  /** The stored coin balance, to change by a purchase or a payout; a missing or unreadable one reads as 0. */
  static storedCoins(prefs: PreferenceStore): number {
    return prefs.getIntOr(CURRENT_COINS, DEFAULTS.currentCoins);
  }

  /** True when the stored claim date and the present moment fall on the same local calendar day. */
  static isSameDay(claimDate: Date, present: Date): boolean {
    return (
      claimDate.getFullYear() === present.getFullYear() &&
      claimDate.getMonth() === present.getMonth() &&
      claimDate.getDate() === present.getDate()
    );
  }
}

/** The state of a fresh install. */
export function defaultRewardState(): RewardState {
  return {
    currentRewardDay: DEFAULTS.currentRewardDay,
    isClaimedToday: DEFAULTS.isClaimedToday,
    claimDate: null,
    currentCoins: DEFAULTS.currentCoins,
    lastClaimedDay: DEFAULTS.lastClaimedDay,
  };
}

/** Row of the reward table (0..3) that pays reward day `day`. */
export function rewardRow(day: number): number {
  return Math.min(Math.floor((day - 1) / 7), 3);
}

/** Coins paid for reward day `day` (1 and up). */
export function rewardAmount(day: number): number {
  const column = (((day - 1) % 7) + 7) % 7;
  return DailyRewardService._dailyRewardCycles[rewardRow(day)][column];
}

/** First reward day of the week that holds `day`; the week runs to six days after it. */
export function weekStart(day: number): number {
  return day - ((((day - 1) % 7) + 7) % 7);
}
