// The level select screen's state: the fifty levels with their stars, the unlock rule, the coin
// balance and the daily reward state it hands to the shop and the daily reward page, and the
// background music around every page and dialog it opens.

import type { ComponentChildren } from "preact";
import { applyPresentation, setLandscapeOnly } from "../platform/device";
import { showMessage } from "../platform/message_bar";
import { PreferenceStore } from "../platform/prefs";
import { ScreenState } from "../platform/state";
import { levelRoute } from "../play/level_route";
import { AudioService } from "../services/audio_service";
import { askToKeepStorage } from "../services/keep_storage";
import { DEFAULTS, HIGHEST_UNLOCKED_LEVEL, LEVEL_COUNT, levelStarsKey } from "../services/saved_keys";
import { DailyRewardService } from "./daily";

/** What the daily reward page is handed. */
export interface DailyRewardArgs {
  currentCoins: number;
  currentRewardDay: number;
  isClaimedToday: boolean;
  onRewardClaimed: (newBalance: number, nextRewardDay: number, claimDate: Date, claimedDay: number) => void;
}

/** The pages and dialogs the screen opens; each promise settles when what it opened has closed. */
export interface HubPages {
  openLevel(render: () => ComponentChildren): Promise<unknown>;
  openShop(initialCoins: number, onCoinsUpdated: (newBalance: number) => void): Promise<unknown>;
  openDailyReward(args: DailyRewardArgs): Promise<unknown>;
  openSettings(): Promise<unknown>;
  /** Closes the level select screen, back to the start screen. */
  close(): void;
}

export class LevelScreenState extends ScreenState {
  /** Index of the tile tapped last (level = index + 1). */
  _selectedIndex = 0;
  /** Every level up to this one may be opened. */
  _highestUnlockedLevel: number = DEFAULTS.highestUnlockedLevel;
  /** The live coin balance while the screen is open. */
  _coinBalance: number = DEFAULTS.currentCoins;
  /** Stars under each tile, by level number. */
  _levelStars = new Map<number, number>();
  _isClaimedToday: boolean = DEFAULTS.isClaimedToday;
  _claimDate: Date | null = null;
  /** The reward day the next claim pays. */
  _currentRewardDay: number = DEFAULTS.currentRewardDay;
  /**
   * True once the reward state shown was read from the store; until then (or after a load that
   * could not open the store) the balance is a default, and a shop change is not saved over the
   * stored balance.
   */
  rewardStateRead = false;
  // A tap that hands over to another page is under way: further taps wait for it.
  private handingOver = false;
  // Nothing the screen opened lies over it: the music may start only then.
  private inFront = true;

  constructor(private readonly pages: HubPages) {
    super();
  }

  protected override initState(): void {
    applyPresentation();
    const music = AudioService.instance;
    // The set-up may finish late (the audio code still downloading) when the player has already
    // opened a page or a dialog: the music then waits for the return to this screen.
    music
      .init()
      .then(() => (this.mounted && this.inFront ? music.playBackgroundMusic() : undefined))
      .catch(() => {});
    void this._loadData();
  }

  override dispose(): void {
    if (!this.mounted) return;
    super.dispose();
    void AudioService.instance.stopBackgroundMusic();
    void setLandscapeOnly();
  }

  /** Stars of `level` as shown under its tile. */
  starsOf(level: number): number {
    return this._levelStars.get(level) ?? DEFAULTS.levelStars;
  }

  /** True when `level` may be opened. */
  isUnlocked(level: number): boolean {
    return level <= this._highestUnlockedLevel;
  }

  /** Reloads everything the screen shows from saved state; a failing store ends it quietly. */
  async _loadData(): Promise<void> {
    let prefs: PreferenceStore;
    try {
      prefs = await PreferenceStore.getInstance();
    } catch {
      return;
    }
    const reward = await DailyRewardService.loadRewardState();
    // A value of the wrong type at one key reads as its default and takes no other level with it.
    const read = (get: () => number | null, fallback: number): number => {
      try {
        return get() ?? fallback;
      } catch {
        return fallback;
      }
    };
    const stars = new Map<number, number>();
    for (let level = 1; level <= LEVEL_COUNT; level++) {
      stars.set(
        level,
        read(() => prefs.getInt(levelStarsKey(level)), DEFAULTS.levelStars),
      );
    }
    const highest = read(() => prefs.getInt(HIGHEST_UNLOCKED_LEVEL), DEFAULTS.highestUnlockedLevel);
    this.setState(() => {
      this._highestUnlockedLevel = highest;
      this._coinBalance = reward.currentCoins;
      this._levelStars = stars;
      this._isClaimedToday = reward.isClaimedToday;
      this._claimDate = reward.claimDate;
      this._currentRewardDay = reward.currentRewardDay;
      this.rewardStateRead = reward.storeOpened;
    });
  }

  /** Saves a won level: opens the next level when this was the highest open one, then its stars. */
  async _saveData(level: number, stars: number): Promise<void> {
    try {
      const prefs = await PreferenceStore.getInstance();
      if (level === this._highestUnlockedLevel && this._highestUnlockedLevel < LEVEL_COUNT) {
        this._highestUnlockedLevel += 1;
        await prefs.setInt(HIGHEST_UNLOCKED_LEVEL, this._highestUnlockedLevel);
      }
      await prefs.setInt(levelStarsKey(level), stars);
      this.setState(() => {
        this._levelStars = new Map(this._levelStars).set(level, stars);
      });
      // Progress worth keeping now exists: ask the browser not to clear it.
      void askToKeepStorage();
    } catch {
      // The store failed: the operation ends here, as every unguarded store operation does.
    }
  }

  /** The level page for `level`, reporting a win's stars to `_saveData`. */
  _getLevelRoute(level: number): { render: () => ComponentChildren } {
    return levelRoute(level, (stars) => void this._saveData(level, stars));
  }

  /** Tap on tile `index`: an open level is played, a locked one explains what opens it. */
  async onLevelTap(index: number): Promise<void> {
    const level = index + 1;
    if (!this.isUnlocked(level)) {
      showMessage("Complete Level " + (level - 1) + " to unlock Level " + level + "!");
      return;
    }
    this.setState(() => {
      this._selectedIndex = index;
    });
    await this.handOver(async () => {
      await this.pages.openLevel(this._getLevelRoute(level).render);
      this.returned();
      void this._loadData();
    });
  }

  /** Back button: the music stops, then the screen closes. */
  async onBackTap(): Promise<void> {
    if (this.handingOver) return;
    this.handingOver = true;
    this.inFront = false;
    await AudioService.instance.stopBackgroundMusic();
    this.handingOver = false;
    if (this.mounted) this.pages.close();
  }

  /** Shop button: the shop gets the live balance and reports each new one while it is in front. */
  async onShopTap(): Promise<void> {
    if (this.handingOver) return;
    this.handingOver = true;
    const loaded = await DailyRewardService.loadRewardState();
    this.handingOver = false;
    const lastClaimedDay = loaded.lastClaimedDay;
    const mayWrite = loaded.storeOpened;
    await this.handOver(async () => {
      await this.pages.openShop(this._coinBalance, (newBalance) => this.onCoinsUpdated(newBalance, lastClaimedDay, mayWrite));
      this.returned();
    });
  }

  private onCoinsUpdated(newBalance: number, lastClaimedDay: number, mayWrite: boolean): void {
    this.setState(() => {
      this._coinBalance = newBalance;
    });
    // A balance built on defaults (the store could not be read) must not replace the stored one.
    if (!mayWrite || !this.rewardStateRead) return;
    void DailyRewardService.saveRewardState(this._claimDate, newBalance, this._currentRewardDay, this._isClaimedToday, lastClaimedDay);
  }

  /** Settings button: the music stops while the dialog is open. */
  async onSettingsTap(): Promise<void> {
    await this.handOver(async () => {
      await this.pages.openSettings();
      this.returned();
    });
  }

  /** Daily reward button: the page gets the balance and reward state and reports a claim. */
  async onDailyRewardTap(): Promise<void> {
    await this.handOver(async () => {
      await this.pages.openDailyReward({
        currentCoins: this._coinBalance,
        currentRewardDay: this._currentRewardDay,
        isClaimedToday: this._isClaimedToday,
        onRewardClaimed: (newBalance, nextRewardDay, claimDate, claimedDay) => {
          this.setState(() => {
            this._coinBalance = newBalance;
            this._currentRewardDay = nextRewardDay;
            this._claimDate = claimDate;
            this._isClaimedToday = true;
            this.rewardStateRead = true;
          });
          void DailyRewardService.saveRewardState(claimDate, newBalance, nextRewardDay, true, claimedDay);
        },
      });
      this.returned();
      void this._loadData();
    });
  }

  // Stops the music, then opens what `open` opens; taps meanwhile are ignored.
  private async handOver(open: () => Promise<void>): Promise<void> {
    if (this.handingOver || !this.mounted) return;
    this.handingOver = true;
    this.inFront = false;
    try {
      await AudioService.instance.stopBackgroundMusic();
    } finally {
      this.handingOver = false;
    }
    if (!this.mounted) return;
    await open();
  }

  // Back in front: the music plays again.
  private returned(): void {
    this.inFront = true;
    if (this.mounted) void AudioService.instance.playBackgroundMusic();
  }
}
