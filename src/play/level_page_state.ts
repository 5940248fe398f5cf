// The level page's state, the same for all ten level pages: the game of `LevelGame` plus the
// four power-ups (their counts in saved state, their effects on the board, the ad that earns one)
// and the page's opening sequence. A page differs from another only by its variant.

import { announce } from "../platform/announcer";
import { setLandscapeOnly } from "../platform/device";
import { precacheImage } from "../platform/images";
import { debugLog } from "../platform/log";
import { showMessage } from "../platform/message_bar";
import { PreferenceStore } from "../platform/prefs";
import { createRandom } from "../platform/random";
import { allMatched } from "./board";
import { cardFaceName } from "./card_faces";
import { LevelGame } from "./level_game";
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

export class LevelPageState extends LevelGame {
  /** Power-ups held, by name. */
  _powerUpCounts: PowerUpMap<number> = zeroCounts();
  /** The catalogue names written back to saved state. */
  _equippedPowerUps: string[] = [];
  /** Power-ups owned, by name; filled for all four by the load. */
  _ownedPowerUps: Partial<PowerUpMap<boolean>> = {};
  /** The power-up catalogue shown beside the board. */
  readonly _powerUps = POWER_UPS;

  /** Opens the page: ads, landscape, the deal, effects, pictures, power-up counts and bests, then the clock. */
  protected override initState(): void {
    void this._initializeUnityAds();
    void setLandscapeOnly();
    this._initializeCards();
    this._initializeAudioPlayers();
    void this._preloadAssets();
    void this._loadPowerUpData();
    void this._loadPersonalBest();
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

  /** Uses one of the named power-up when one is held, the game is on and time is left. */
  usePowerUp(name: string): void {
    if (!isPowerUpName(name) || !this.powerUpsUsable() || this._powerUpCounts[name] < 1) return;
    // A Reveal Pair with no pair left to show is refused: nothing is spent.
    if (name === "Reveal Pair" && !this.pairToReveal()) return;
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
