// The level page's state, shared field for field by the ten level page classes: the game of
// `LevelGame` plus the four power-ups (their counts in saved state, their effects on the board,
// the ad that earns one) and the page's opening sequence. Each subclass only names its variant.

import { announce } from "../platform/announcer";
import { setLandscapeOnly } from "../platform/device";
import { precacheImage } from "../platform/images";
import { debugLog } from "../platform/log";
import { showMessage } from "../platform/message_bar";
import { PreferenceStore } from "../platform/prefs";
import { createRandom } from "../platform/random";
import { showAdForPowerUp } from "../services/power_up_ad";
import { allMatched, findRevealPair } from "./board";
import { cardFaceName } from "./card_faces";
import { LevelGame } from "./level_game";
import {
  countsText,
  EXTRA_SECONDS,
  endCardFlip,
  endLineReveal,
  isPowerUpName,
  markRevealedPair,
  PAIR_MARK_MS,
  POWER_UPS,
  type PowerUpMap,
  type PowerUpName,
  REVEAL_MS,
  randomLine,
  readPowerUps,
  startCardFlip,
  startLineReveal,
  startPairReveal,
  writePowerUps,
  zeroCounts,
} from "./power_ups";
import type { LevelVariant } from "./variant";

/** A level page class: one of `EasyLevel1` … `HardLevel5`. */
export interface LevelPageClass {
  new (level: number, onLevelComplete: (stars: number) => void): LevelPageState;
  readonly variant: LevelVariant;
  readonly name: string;
}

export class LevelPageState extends LevelGame {
  /** Power-ups held, by name. */
  _powerUpCounts: PowerUpMap<number> = zeroCounts();
  /** The catalogue names written back to saved state. */
  _equippedPowerUps: string[] = [];
  /** Power-ups owned, by name; filled for all four by the load. */
  _ownedPowerUps: Partial<PowerUpMap<boolean>> = {};
  /** The power-up catalogue shown beside the board. */
  readonly _powerUps = POWER_UPS;

  /** Opens the page: ads, landscape, the deal, effects, pictures, power-up counts, then the clock. */
  protected override initState(): void {
    this._initializeUnityAds();
    void setLandscapeOnly();
    this._initializeCards();
    this._initializeAudioPlayers();
    void this._preloadAssets();
    void this._loadPowerUpData();
    this._startTimer();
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
    this.setState(() => {
      this._ownedPowerUps = data.owned;
      this._powerUpCounts = data.counts;
      this._equippedPowerUps = POWER_UPS.map((p) => p.name);
    });
    if (this.mounted) debugLog("Loaded power-up data: " + countsText(this._powerUpCounts));
  }

  /** Writes the counts and ownership of all four power-ups; callers do not wait. */
  async _savePowerUpData(): Promise<void> {
    const counts = { ...this._powerUpCounts };
    try {
      await writePowerUps(await PreferenceStore.getInstance(), counts, { ...this._ownedPowerUps }, this._equippedPowerUps);
    } catch {
      return;
    }
    debugLog("Saved power-up data: " + countsText(counts));
  }

  /** Uses one of the named power-up when one is held and time is left. */
  usePowerUp(name: string): void {
    if (!this.mounted || !isPowerUpName(name)) return;
    if (this._powerUpCounts[name] < 1 || this._timeLeft <= 0) return;
    this.setState(() => {
      this._powerUpCounts = { ...this._powerUpCounts, [name]: this._powerUpCounts[name] - 1 };
      void this._savePowerUpData();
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
        const pair = findRevealPair(this._cards, this._matched);
        if (!pair) {
          announce("Reveal Pair: every pair is already found.");
          return;
        }
        announce(`Reveal Pair: cards ${pair[0] + 1} and ${pair[1] + 1}, ${cardFaceName(this._cards[pair[0]])}.`);
        startPairReveal(this, pair);
        this._playSound("same");
        this.later(PAIR_MARK_MS, () => {
          this.setState(() => markRevealedPair(this, pair));
          if (allMatched(this._matched) && this._timeLeft > 0 && !this._isGameWon) this.endWon();
        });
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

  /** Earns one of the named power-up by watching a rewarded ad; the clock stops meanwhile. */
  async _showRewardAdForPowerUp(name: string): Promise<void> {
    if (!this.mounted || !isPowerUpName(name)) return;
    debugLog("Showing ad for power-up: " + name);
    this.setState(() => {
      this._isPaused = true;
    });
    if (!this._isAdLoaded) {
      debugLog("Ad not loaded for " + name + ", attempts: " + this._adLoadAttempts);
      showMessage("Ad not available, try again later.");
      this.setState(() => {
        this._isPaused = false;
      });
      this._loadRewardedAd();
      return;
    }
    await showAdForPowerUp(
      this,
      this.ads,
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
