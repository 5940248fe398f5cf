// The level page's state, the same for all ten level pages: the game of `LevelGame` plus the
// four power-ups (their counts in saved state, their effects on the board, the ad that earns one)
// and the page's opening sequence. A page differs from another only by its variant.

import { type AfterPaint, afterPaint, inBackground } from "../platform/after_paint";
import { announce } from "../platform/announcer";
import { setLandscapeOnly } from "../platform/device";
import { precacheImage } from "../platform/images";
import { debugLog } from "../platform/log";
import { showMessage } from "../platform/message_bar";
import { PreferenceStore } from "../platform/prefs";
import { createRandom } from "../platform/random";
import { allMatched } from "./board";
import { cardFaceName } from "./card_faces";
import { LevelGame, type OnLevelComplete } from "./level_game";
import {
  countsText,
  EXTRA_SECONDS,
  endCardFlip,
  endLineReveal,
  isPowerUpName,
  POWER_UPS,
  type PowerUpMap,
  type PowerUpName,
  REVEAL_MS,
  randomLine,
  readPowerUps,
  startCardFlip,
  startLineReveal,
  writePowerUps,
  zeroCounts,
} from "./power_ups";
import type { LevelPage } from "./variant";

export class LevelPageState extends LevelGame {
  /** Power-ups held, by name. */
  _powerUpCounts: PowerUpMap<number> = zeroCounts();
  /** The catalogue names written back to saved state. */
  _equippedPowerUps: string[] = [];
  /** Power-ups owned, by name; filled for all four by the load. */
  _ownedPowerUps: Partial<PowerUpMap<boolean>> = {};
  /** The power-up catalogue shown beside the board. */
  readonly _powerUps = POWER_UPS;

  // The power-up counts were read as the page was made and stand in its first frame.
  private countsShown = false;
  // The opening's work that nothing in the first frame waits for, run once that frame is painted.
  private afterOpening: AfterPaint | null = null;
  // The save of the uses made since the last one: it waits for its background task, or has run.
  private usesSave: Pick<AfterPaint, "flush" | "isPending"> | null = null;

  constructor(page: LevelPage, level: number, onLevelComplete: OnLevelComplete) {
    super(page, level, onLevelComplete);
    // The first frame shows the page as it plays: the board dealt and, with the store open (it is
    // once the hub has loaded), the saved counts. Made later, the page would be drawn twice as it opens.
    this._initializeCards();
    const prefs = PreferenceStore.opened();
    if (!prefs) return;
    this.showPowerUpData(readPowerUps(prefs));
    this.countsShown = true;
  }

  /**
   * Opens the page: landscape, the deal (made with the page), power-up counts and bests, the
   * clock; the ads, the effects and the pictures start just after the first frame is painted.
   */
  protected override initState(): void {
    void setLandscapeOnly();
    if (this.countsShown) this.logPowerUpData();
    else void this._loadPowerUpData();
    void this._loadPersonalBest();
    this._startTimer();
    this.afterOpening = afterPaint(() => {
      if (!this.mounted) return;
      void this._initializeUnityAds();
      this._initializeAudioPlayers();
      void this._preloadAssets();
    });
  }

  /** Closes the page; an opening step still waiting for its paint is dropped, a use not yet saved is saved now. */
  override dispose(): void {
    this.afterOpening?.cancel();
    this.usesSave?.flush();
    super.dispose();
  }

  /** Loads the page's pictures one after the other into the image cache. */
  async _preloadAssets(): Promise<void> {
    const paths = ["assets/images/background.png", ...this._cardImages, ...this._powerUps.map((p) => p.imagePath)];
    for (const path of paths) {
      if (!this.mounted) return;
      // A picture that fails here is tried again when it is first drawn.
      await precacheImage(path).catch(() => {});
    }
  }

  /** Reads ownership and counts of the four power-ups from saved state. */
  async _loadPowerUpData(): Promise<void> {
    let data: ReturnType<typeof readPowerUps>;
    try {
      data = readPowerUps(await PreferenceStore.getInstance());
    } catch {
      return;
    }
    this.setState(() => this.showPowerUpData(data));
    if (this.mounted) this.logPowerUpData();
  }

  private showPowerUpData(data: ReturnType<typeof readPowerUps>): void {
    this._ownedPowerUps = data.owned;
    this._powerUpCounts = data.counts;
    this._equippedPowerUps = POWER_UPS.map((p) => p.name);
  }

  private logPowerUpData(): void {
    debugLog("Loaded power-up data: " + countsText(this._powerUpCounts));
  }

  /**
   * Saves a use in a background task after its tap, so that the frame answering the tap comes
   * first (a save under its write-ahead record is the dearest part of a use); at once when the page
   * hides or closes before. Uses made meanwhile share the one save: it writes the counts as they
   * are when it runs, so no save can put back a count that a later one changed.
   */
  private saveUses(): void {
    if (this.usesSave?.isPending) return;
    this.usesSave = inBackground(() => void this._savePowerUpData());
  }

  /** Writes the counts and ownership of all four power-ups as they are now; callers do not wait. */
  async _savePowerUpData(): Promise<void> {
    const counts = { ...this._powerUpCounts };
    try {
      await writePowerUps(await PreferenceStore.getInstance(), counts, { ...this._ownedPowerUps }, this._equippedPowerUps);
    } catch {
      return;
    }
    debugLog("Saved power-up data: " + countsText(counts));
  }

  /** Uses one of the named power-up when one is held, the game is on and time is left. */
  usePowerUp(name: string): void {
    if (!isPowerUpName(name) || !this.powerUpsUsable() || this._powerUpCounts[name] < 1) return;
    // A Reveal Pair with no pair left to show is refused: nothing is spent.
    if (name === "Reveal Pair" && !this.pairToReveal()) return;
    this.setState(() => {
      this._powerUpCounts = { ...this._powerUpCounts, [name]: this._powerUpCounts[name] - 1 };
      this.saveUses();
      this.applyPowerUp(name);
      this._playSound("powerup");
    });
  }

  private applyPowerUp(name: PowerUpName): void {
    switch (name) {
      case "Card Flip":
        announce("Card Flip: every card is shown for 2 seconds.");
        startCardFlip(this);
        this.later(REVEAL_MS, () => this.setState(() => endCardFlip(this)));
        return;
      case "Reveal Pair": {
        const pair = this.revealPair(() => {
          if (allMatched(this._matched) && this._timeLeft > 0 && !this._isGameWon) this.endWon();
        })!;
        announce(`Reveal Pair: cards ${pair[0] + 1} and ${pair[1] + 1}, ${cardFaceName(this._cards[pair[0]])}.`);
        this._playSound("same");
        return;
      }
      case "Reveal R/C": {
        const line = randomLine(createRandom());
        announce(`Reveal R/C: cards ${line.map((i) => i + 1).join(", ")} are shown for 2 seconds.`);
        startLineReveal(this, line);
        this.later(REVEAL_MS, () => this.setState(() => endLineReveal(this, line)));
        return;
      }
      case "Extra Time":
        this._timeLeft += EXTRA_SECONDS;
        announce(`Extra Time: ${EXTRA_SECONDS} seconds added, ${this._timeLeft} seconds left.`);
        return;
    }
  }

  /**
   * Earns one of the named power-up by watching a rewarded ad; the clock stops meanwhile. Refused,
   * as "Use" is, once the time is up or the game is won, and while another ad or popup is modal.
   */
  async _showRewardAdForPowerUp(name: string): Promise<void> {
    if (!isPowerUpName(name) || !this.powerUpsUsable()) return;
    debugLog("Showing ad for power-up: " + name);
    if (!this._isAdLoaded) {
      debugLog("Ad not loaded for " + name + ", attempts: " + this._adLoadAttempts);
      showMessage("Ad not available, try again later.");
      this._loadRewardedAd();
      return;
    }
    await this.showPowerUpAd(
      name,
      () => {
        this._ownedPowerUps = { ...this._ownedPowerUps, [name]: true };
        this._powerUpCounts = { ...this._powerUpCounts, [name]: this._powerUpCounts[name] + 1 };
      },
      () => {
        this._playSound("powerup");
        void this._savePowerUpData();
      },
    );
  }
}
