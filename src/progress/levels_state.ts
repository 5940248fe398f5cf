// The level select screen's state: the fifty levels with their stars, the unlock rule, the coin
// balance and the daily reward state it hands to the shop and the daily reward page, and the
// background music around every page and dialog it opens.

import type { ComponentChildren } from "preact";
import { applyPresentation, setLandscapeOnly } from "../platform/device";
import { debugLog, errorText } from "../platform/log";
import { showMessage } from "../platform/message_bar";
import { PreferenceStore } from "../platform/prefs";
import { ScreenState } from "../platform/state";
import type { Timer } from "../platform/timers";
import { levelRoute } from "../play/level_route";
import { type BestAfterWin, bestAfterWin, type LevelWin, readPersonalBest } from "../play/personal_best";
import { AudioService } from "../services/audio_service";
import { carryOverRetiredPowerUp } from "../services/carry_over";
import { askToKeepStorage } from "../services/keep_storage";
import { DEFAULTS, HIGHEST_UNLOCKED_LEVEL, LEVEL_COUNT, levelBestMovesKey, levelBestTimeKey, levelStarsKey } from "../services/saved_keys";
import { DailyRewardService } from "./daily";
import { HUB_SCREEN_PICTURES, warmPictures } from "./warm_pictures";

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
  /** Fewest moves of any win, by level number; a level never won has none. */
  _levelBestMoves = new Map<number, number>();
  _isClaimedToday: boolean = DEFAULTS.isClaimedToday;
  _claimDate: Date | null = null;
  /** The reward day the next claim pays. */
  _currentRewardDay: number = DEFAULTS.currentRewardDay;
  // A tap that hands over to another page is under way: further taps wait for it.
  private handingOver = false;
  // Nothing the screen opened lies over it: the music may start only then.
  private inFront = true;
  // Fields changed while a page lay over the screen: it is drawn again on its return.
  private changedBehind = false;
  // The pictures of the screens it opens, fetched in idle time while it stands.
  private warming: Timer | null = null;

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
    this.warming = warmPictures(HUB_SCREEN_PICTURES);
  }

  override dispose(): void {
    if (!this.mounted) return;
    this.warming?.cancel();
    super.dispose();
    void AudioService.instance.stopBackgroundMusic();
    void setLandscapeOnly();
  }

  /** Stars of `level` as shown under its tile. */
  starsOf(level: number): number {
    return this._levelStars.get(level) ?? DEFAULTS.levelStars;
  }

  /** Fewest moves of any win of `level`, or null before its first win. */
  bestMovesOf(level: number): number | null {
    return this._levelBestMoves.get(level) ?? null;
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
    await carryOverRetiredPowerUp(prefs);
    const reward = await DailyRewardService.loadRewardState();
    const stars = new Map<number, number>();
    const bestMoves = new Map<number, number>();
    for (let level = 1; level <= LEVEL_COUNT; level++) {
      stars.set(level, prefs.getIntOr(levelStarsKey(level), DEFAULTS.levelStars));
      const moves = readPersonalBest(prefs, level).moves;
      if (moves !== null) bestMoves.set(level, moves);
    }
    const highest = prefs.getIntOr(HIGHEST_UNLOCKED_LEVEL, DEFAULTS.highestUnlockedLevel);
    this.setState(() => {
      this._highestUnlockedLevel = highest;
      this._coinBalance = reward.currentCoins;
      this._levelStars = stars;
      this._levelBestMoves = bestMoves;
      this._isClaimedToday = reward.isClaimedToday;
      this._claimDate = reward.claimDate;
      this._currentRewardDay = reward.currentRewardDay;
    });
  }

  /**
   * Saves a won level as one change: the next level opens when this was the highest open one, the
   * stars are the best win's (a replay never lowers them), and so are the fewest moves and the
   * shortest time when the win's figures are given. Resolves with the level's bests as saved; a
   * result that could not be saved changes nothing, is said so and resolves with null.
   */
  async _saveData(level: number, stars: number, figures: Omit<LevelWin, "stars"> | null = null): Promise<BestAfterWin | null> {
    let highest: number;
    let best: number;
    let bests: BestAfterWin | null = null;
    try {
      const prefs = await PreferenceStore.getInstance();
      const open = prefs.getIntOr(HIGHEST_UNLOCKED_LEVEL, DEFAULTS.highestUnlockedLevel);
      const stored = prefs.getIntOr(levelStarsKey(level), DEFAULTS.levelStars);
      highest = level === open && open < LEVEL_COUNT ? open + 1 : open;
      best = Math.max(stored, stars);
      const edit = prefs.edit();
      if (highest !== open) edit.setInt(HIGHEST_UNLOCKED_LEVEL, highest);
      if (best !== stored || !prefs.containsKey(levelStarsKey(level))) edit.setInt(levelStarsKey(level), best);
      if (figures) {
        bests = bestAfterWin(readPersonalBest(prefs, level), figures);
        if (bests.newMoves) edit.setInt(levelBestMovesKey(level), figures.moves);
        if (bests.newTime) edit.setInt(levelBestTimeKey(level), figures.seconds);
      }
      await edit.commit();
    } catch (error) {
      debugLog("Level " + level + " result not saved: " + errorText(error));
      showMessage("Your level result could not be saved.");
      return null;
    }
    const bestMoves = bests?.best.moves ?? null;
    this.showWhenInFront(() => {
      this._highestUnlockedLevel = Math.max(this._highestUnlockedLevel, highest);
      this._levelStars = new Map(this._levelStars).set(level, best);
      if (bestMoves !== null) this._levelBestMoves = new Map(this._levelBestMoves).set(level, bestMoves);
    });
    // Progress worth keeping now exists: ask the browser not to clear it.
    void askToKeepStorage();
    return bests;
  }

  /** The level page for `level`, reporting a win's stars and figures to `_saveData`. */
  _getLevelRoute(level: number): { render: () => ComponentChildren } {
    return levelRoute(level, ({ stars, moves, seconds }) => this._saveData(level, stars, { moves, seconds }));
  }

  /** Tap on tile `index`: an open level is played, a locked one explains what opens it. */
  async onLevelTap(index: number): Promise<void> {
    const level = index + 1;
    if (!this.isUnlocked(level)) {
      showMessage("Complete Level " + (level - 1) + " to unlock Level " + level + "!");
      return;
    }
    // The tile already chosen is not drawn again: the hub is about to be covered.
    if (index !== this._selectedIndex) {
      this.setState(() => {
        this._selectedIndex = index;
      });
    }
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

  /** Shop button: the shop gets the live balance and reports each new one, already saved, while it is in front. */
  async onShopTap(): Promise<void> {
    await this.handOver(async () => {
      await this.pages.openShop(this._coinBalance, (newBalance) =>
        this.setState(() => {
          this._coinBalance = newBalance;
        }),
      );
      this.returned();
    });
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
        // Told once the claim is saved: the screen shows it.
        onRewardClaimed: (newBalance, nextRewardDay, claimDate) => {
          this.setState(() => {
            this._coinBalance = newBalance;
            this._currentRewardDay = nextRewardDay;
            this._claimDate = claimDate;
            this._isClaimedToday = true;
          });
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

  // Back in front: what changed meanwhile is drawn, and the music plays again.
  private returned(): void {
    this.inFront = true;
    if (this.changedBehind) this.setState(() => {});
    this.changedBehind = false;
    if (this.mounted) void AudioService.instance.playBackgroundMusic();
  }

  // Applies `change` to the fields; the screen is redrawn now only when it is in front. Behind a
  // page (a level won) it is not drawn, and a redraw there would only hold up the page in front.
  private showWhenInFront(change: () => void): void {
    if (this.inFront) {
      this.setState(change);
      return;
    }
    change();
    this.changedBehind = true;
  }
}
