// The daily reward page's state: the week of reward days shown, and the claim of today's coins.

import { announce } from "../platform/announcer";
import { now } from "../platform/clock";
import { applyPresentation } from "../platform/device";
import { debugLog } from "../platform/log";
import { PreferenceStore } from "../platform/prefs";
import { ScreenState } from "../platform/state";
import { DailyRewardService, type RewardState, rewardAmount, rewardRow, weekStart } from "./daily";

/** What the page is handed by the level select screen. */
export interface DailyRewardPageArgs {
  currentCoins: number;
  currentRewardDay: number;
  isClaimedToday: boolean;
  /** Told once per claim: the new balance, the next reward day, the claim's moment, the day claimed. */
  onRewardClaimed: (newBalance: number, nextRewardDay: number, claimDate: Date, claimedDay: number) => void;
}

/** How a day cell looks. */
export type DayCellState = "claimed" | "current" | "locked";

/** The page's two dialogs, drawn by the view; each promise settles when the dialog closes. */
export interface DailyRewardDialogs {
  /** "Reward Claimed!" for a saved claim of `amount` coins. */
  showClaim(amount: number): Promise<unknown>;
  /** A claim that could not be saved. */
  showError(message: string): Promise<unknown>;
}

export class DailyRewardPageState extends ScreenState {
  /** The reward day shown as current. */
  _displayRewardDay: number;
  /** Whether today's reward is claimed. */
  _isClaimedForDisplayDay: boolean;
  /** The balance shown. */
  _currentCoins: number;
  /** The reward day claimed last; it and every earlier cell show as claimed. */
  _lastClaimedDay = 0;
  // A claim is under way: further taps on the claim button are ignored, so nothing is paid twice.
  private claiming = false;
  // The stored state was read as the page was made and stands in its first frame.
  private shownAtOpen = false;
  // What reading it found, logged once the page opens: a page made and never opened logs nothing.
  private readLines: string[] = [];

  constructor(
    readonly args: DailyRewardPageArgs,
    private readonly dialogs: DailyRewardDialogs,
  ) {
    super();
    this._displayRewardDay = args.currentRewardDay;
    this._isClaimedForDisplayDay = args.isClaimedToday;
    this._currentCoins = args.currentCoins;
    // The store is open once the hub has loaded: the page's first frame then shows the stored state
    // (the days already claimed among them) instead of drawing the page again once it is read.
    const prefs = PreferenceStore.opened();
    if (!prefs) return;
    this.showStored(DailyRewardService.readRewardState(prefs, (line) => this.readLines.push(line)));
    this.shownAtOpen = true;
  }

  protected override initState(): void {
    applyPresentation();
    if (this.shownAtOpen) {
      for (const line of this.readLines) debugLog(line);
      this.logPageLoaded();
      return;
    }
    this._displayRewardDay = this.args.currentRewardDay;
    this._isClaimedForDisplayDay = this.args.isClaimedToday;
    this._currentCoins = this.args.currentCoins;
    this._lastClaimedDay = 0;
    void this._loadPageState();
  }

  /** Coins the day shown as current pays. */
  get amount(): number {
    return rewardAmount(this._displayRewardDay);
  }

  /** The seven reward days of the week shown. */
  get weekDays(): number[] {
    const start = weekStart(this._displayRewardDay);
    return Array.from({ length: 7 }, (_, i) => start + i);
  }

  /** The reward day claimed today, while `_isClaimedForDisplayDay`: the one before the next to claim. */
  get claimedDay(): number {
    return Math.max(1, this._displayRewardDay - 1);
  }

  /** The look of the cell of reward day `day`; the next day to claim shows as current, claimed today or not. */
  cellState(day: number): DayCellState {
    if (day <= this._lastClaimedDay) return "claimed";
    if (day === this._displayRewardDay) return "current";
    return "locked";
  }

  /** True while a claim is being paid. */
  get isClaiming(): boolean {
    return this.claiming;
  }

  /** Brings the page's fields up to the stored state. */
  async _loadPageState(): Promise<void> {
    const state = await DailyRewardService.loadRewardState();
    this.setState(() => this.showStored(state));
    if (this.mounted) this.logPageLoaded();
  }

  private showStored(state: RewardState): void {
    this._displayRewardDay = state.currentRewardDay;
    this._isClaimedForDisplayDay = state.isClaimedToday;
    this._currentCoins = state.currentCoins;
    this._lastClaimedDay = state.lastClaimedDay;
  }

  private logPageLoaded(): void {
    debugLog(
      "Page loaded: day=" +
        this._displayRewardDay +
        ", isClaimed=" +
        this._isClaimedForDisplayDay +
        ", coins=" +
        this._currentCoins +
        ", lastClaimed=" +
        this._lastClaimedDay,
    );
  }

  /**
   * Claims today's reward from the stored state: the new day, the claim and the balance are saved
   * as one change, and only a saved claim is told and shown; a failed one leaves the reward to
   * claim again. A second tap while a claim is under way does nothing.
   */
  async _claimReward(): Promise<void> {
    if (this.claiming) return;
    this.claiming = true;
    this.setState();
    try {
      const stored = await DailyRewardService.loadRewardState();
      if (stored.isClaimedToday) return;
      // Defaults from a store that could not be opened cannot be told from a fresh install; paying
      // on them would save their balance and reward day over the stored ones.
      if (!stored.storeOpened) {
        if (this.mounted) await this.dialogs.showError(CLAIM_NOT_SAVED);
        return;
      }
      const day = stored.currentRewardDay;
      const amount = rewardAmount(day);
      const moment = now();
      const nextDay = day + 1;
      const balance = stored.currentCoins + amount;
      debugLog(
        "Claiming reward: day=" + day + ", cycle=" + rewardRow(day) + ", coins=" + amount + ", nextDay=" + nextDay + ", lastClaimed=" + day,
      );
      if (!(await DailyRewardService.saveRewardState(moment, balance, nextDay, true, day))) {
        if (this.mounted) await this.dialogs.showError(CLAIM_NOT_SAVED);
        return;
      }
      this.args.onRewardClaimed(balance, nextDay, moment, day);
      this.setState(() => {
        this._displayRewardDay = nextDay;
        this._isClaimedForDisplayDay = true;
        this._currentCoins = balance;
        this._lastClaimedDay = day;
      });
      if (!this.mounted) return;
      announce(`Coins: ${balance}`);
      await this.dialogs.showClaim(amount);
      await this._loadPageState();
    } finally {
      this.claiming = false;
      this.setState();
    }
  }
}

const CLAIM_NOT_SAVED = "Your reward could not be saved. Please try again.";
