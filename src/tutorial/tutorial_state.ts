// The tutorial's state: a scripted game on four cards that teaches turning a card, turning its
// partner and using the Reveal Pair power-up. Each step accepts one tap only; everything else is
// ignored. The board, the Reveal Pair step, the power-up ad and the end (the "Commercial Break",
// the rewarded ad when one is loaded, the result popup) are the level's own game. Nothing is saved.

import { setLandscapeOnly } from "../platform/device";
import { precacheImage } from "../platform/images";
import { showMessage } from "../platform/message_bar";
import { turnCard } from "../play/board";
import { BoardGame } from "../play/board_game";

/** The tutorial's only power-up. */
export const TUTORIAL_POWER_UP = "Reveal Pair";

const INSTRUCTIONS: readonly string[] = [
  'Welcome to the tutorial!\nTap "Start" to begin!',
  "Tap the glowing card to flip it!",
  "Tap the next glowing card to match the pair!",
  'Tap the glowing "Use" button on the Reveal Pair power-up to match the remaining cards!',
  "Congratulations! You completed the tutorial!",
];

/** The instruction panel's text for a step; empty for a step outside the script. */
export function instructionText(step: number): string {
  return INSTRUCTIONS[step] ?? "";
}

export class TutorialPageState extends BoardGame {
  /** The two faces of the tutorial deck. */
  readonly _cardImages: readonly string[] = ["assets/images/card6.png", "assets/images/card7.png"];
  /** The step of the script: 0 welcome, 1 first card, 2 its partner, 3 Reveal Pair, 4 done. */
  _tutorialStep = 0;
  /** The instruction panel is shown. */
  _showTutorialOverlay = true;
  _powerUpCounts: Record<string, number> = { [TUTORIAL_POWER_UP]: 1 };
  /** The Reveal Pair has been used in this run. */
  _powerUpUsed = false;

  /** `close` closes the page (back to the start screen). */
  constructor(private readonly close: () => void) {
    super({ size: 4, effects: "tutorial", firstPhase: "playing", loadAfterResultWithoutAd: true });
  }

  /** Opens the page: ads, landscape, the deal, the effects and the pictures. The glow runs in CSS. */
  protected override initState(): void {
    void this._initializeUnityAds();
    void setLandscapeOnly();
    this.setState(() => this._initializeCards());
    this._initializeAudioPlayers();
    void this._preloadAssets();
  }

  /** Deals the four cards: the first face twice, then the second face twice. */
  _initializeCards(): void {
    const [first, second] = this._cardImages;
    this._cards = [first, first, second, second];
  }

  /** Loads the page's pictures into the image cache, one after the other. */
  async _preloadAssets(): Promise<void> {
    const paths = ["assets/images/background.png", ...this._cardImages, "assets/images/one.png"];
    for (const path of paths) {
      if (!this.mounted) return;
      // A picture that fails here falls back when it is drawn.
      await precacheImage(path).catch(() => {});
    }
  }

  /** The card that glows now, if any. */
  glowingCard(): number | null {
    if (this._tutorialStep === 1 && this._firstIndex === null) return 0;
    if (this._tutorialStep === 2 && this._firstIndex !== null && this._secondIndex === null) return 1;
    return null;
  }

  /** Whether the Reveal Pair panel glows. */
  powerUpGlows(): boolean {
    return this._tutorialStep === 3 && !this._powerUpUsed && !this._isPaused;
  }

  /** The instruction panel's button: "Start" begins the script, "Exit" closes the page. */
  onInstructionButton(): void {
    this.setState(() => {
      this._showTutorialOverlay = this._tutorialStep !== 4;
      this._tutorialStep = this._tutorialStep === 0 ? 1 : 4;
    });
    if (this._tutorialStep === 4) this.close();
  }

  /** A tap on card `i`: only the card the script asks for turns, and only while nothing modal is in front. */
  onCardTap(i: number): void {
    if (!this.takesTaps || this._isProcessing || this._flipped[i] || this._matched[i]) return;
    const first = this._tutorialStep === 1 && this._firstIndex === null && i === 0;
    const partner = this._tutorialStep === 2 && this._firstIndex !== null && i === 1;
    if (!first && !partner) return;
    this._playSound("tap");
    // The script's pair always matches: the partner is accepted at once.
    this.setState(() => {
      turnCard(this, i);
      this._tutorialStep = first ? 2 : 3;
      if (partner) this._playSound("same");
    });
  }

  /** The panel's "Use": turns up the remaining pair, and a second later the tutorial is won. */
  usePowerUp(): void {
    const count = this._powerUpCounts[TUTORIAL_POWER_UP] ?? 0;
    if (count < 1 || this._powerUpUsed || this._tutorialStep !== 3 || !this.powerUpsUsable() || !this.pairToReveal()) return;
    this.setState(() => {
      this._powerUpCounts = { ...this._powerUpCounts, [TUTORIAL_POWER_UP]: 0 };
      this._powerUpUsed = true;
      this.revealPair(() => {
        this.setState(() => {
          this._isGameWon = true;
          this._tutorialStep = 4;
        });
        this._handleGameEnd(true);
      });
      this._playSound("same");
    });
  }

  protected override resultShown(): void {
    this._playSound("popup");
  }

  /**
   * The watch-ad icon: one more Reveal Pair for a watched ad. No power-up is granted without one.
   * Refused once the tutorial is won and while an ad or popup is modal.
   */
  async _showRewardAdForPowerUp(): Promise<void> {
    if (!this.powerUpsUsable()) return;
    if (!this._isAdLoaded) {
      showMessage("Ad not available, try again later.");
      this._loadRewardedAd();
      return;
    }
    await this.showPowerUpAd(
      TUTORIAL_POWER_UP,
      () => {
        this._powerUpCounts = { ...this._powerUpCounts, [TUTORIAL_POWER_UP]: (this._powerUpCounts[TUTORIAL_POWER_UP] ?? 0) + 1 };
      },
      // The tutorial has no "powerup" effect: a granted power-up plays "popup".
      () => this._playSound("popup"),
    );
  }

  /** "Try Again": the welcome again, with a fresh board and the Reveal Pair back at 1. */
  resetGame(): void {
    this.setState(() => {
      this.newGame();
      this._initializeCards();
      this._powerUpUsed = false;
      this._tutorialStep = 0;
      this._showTutorialOverlay = true;
      this._powerUpCounts = { ...this._powerUpCounts, [TUTORIAL_POWER_UP]: 1 };
    });
  }

  /** Closes the page (the back button and the result popup's "Exit"). */
  exit(): void {
    this.close();
  }

  /** Closes the page: the effects stop and are released, landscape is set again. */
  override dispose(): void {
    if (!this.mounted) return;
    void setLandscapeOnly();
    super.dispose();
  }
}
