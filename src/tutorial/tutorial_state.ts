// The tutorial's state: a scripted game on four cards that teaches turning a card, turning its
// partner and using the Reveal Pair power-up. Each step accepts one tap only; everything else is
// ignored. At the end come the "Commercial Break", the rewarded ad when one is loaded, and the
// result popup. Nothing is saved.

import { setLandscapeOnly } from "../platform/device";
import { precacheImage } from "../platform/images";
import { debugLog, errorText } from "../platform/log";
import { showMessage } from "../platform/message_bar";
import { ScreenState } from "../platform/state";
import { oneShot } from "../platform/timers";
import { findRevealPair } from "../play/board";
import { RewardedAdCycle } from "../services/ad_cycle";
import { showAdForPowerUp } from "../services/power_up_ad";
import { SoundEffects } from "../services/sound_effects";

/** The tutorial's only power-up. */
export const TUTORIAL_POWER_UP = "Reveal Pair";
/** From the Reveal Pair to the pair marked matched, in milliseconds. */
export const REVEAL_MARK_MS = 1000;
/** How long the "Commercial Break" popup shows before the end ad, in milliseconds. */
export const BREAK_MS = 2000;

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

export class TutorialPageState extends ScreenState {
  /** The two faces of the tutorial deck. */
  readonly _cardImages: readonly string[] = ["assets/images/card6.png", "assets/images/card7.png"];
  /** Board faces, index 0..3: two pairs, never shuffled. */
  _cards: string[] = [];
  _flipped: boolean[] = [false, false, false, false];
  _matched: boolean[] = [false, false, false, false];
  _firstIndex: number | null = null;
  _secondIndex: number | null = null;
  /** A move is being resolved. */
  _isProcessing = false;
  _moves = 0;
  /** The step of the script: 0 welcome, 1 first card, 2 its partner, 3 Reveal Pair, 4 done. */
  _tutorialStep = 0;
  /** The instruction panel is shown. */
  _showTutorialOverlay = true;
  _powerUpCounts: Record<string, number> = { [TUTORIAL_POWER_UP]: 1 };
  /** The Reveal Pair has been used in this run. */
  _powerUpUsed = false;
  _isGameWon = false;
  _showCommercialBreak = false;
  _showResultPopup = false;
  /** An ad or the end sequence is in progress: card taps and the power-up are refused. */
  _isPaused = false;
  _isAdLoaded = false;
  _adLoadAttempts = 0;

  private readonly sounds = new SoundEffects("tutorial");
  private readonly ads = new RewardedAdCycle(this, { testMode: false, waitForInit: true });

  /** `close` closes the page (back to the start screen). */
  constructor(private readonly close: () => void) {
    super();
  }

  /** Opens the page: ads, landscape, the deal, the effects and the pictures. The glow runs in CSS. */
  protected override initState(): void {
    void this._initializeUnityAds();
    void setLandscapeOnly();
    this.setState(() => this._initializeCards());
    this.sounds._initializeAudioPlayers();
    void this._preloadAssets();
  }

  /** Starts the ad network for this page; its outcome starts the loading. */
  _initializeUnityAds(): Promise<void> {
    return this.ads._initializeUnityAds();
  }

  /** One ad load attempt. */
  _loadRewardedAd(): void {
    this.ads._loadRewardedAd();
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

  /** A tap on card `i`: only the card the script asks for turns. */
  onCardTap(i: number): void {
    if (this._isProcessing || this._flipped[i] || this._matched[i] || this._isPaused) return;
    if (this._tutorialStep === 0 || this._tutorialStep > 3) return;
    if (this._tutorialStep === 1 && this._firstIndex === null && i === 0) {
      this.sounds._playSound("tap");
      this.setState(() => {
        this._flipped[0] = true;
        this._firstIndex = 0;
        this._tutorialStep = 2;
      });
    } else if (this._tutorialStep === 2 && this._firstIndex !== null && i === 1) {
      this.sounds._playSound("tap");
      this.setState(() => {
        this._flipped[1] = true;
        this._secondIndex = 1;
        this._moves += 1;
        this.sounds._playSound("same");
        this._matched[this._firstIndex!] = true;
        this._matched[1] = true;
        this._firstIndex = null;
        this._secondIndex = null;
        this._tutorialStep = 3;
      });
    }
  }

  /** The panel's "Use": turns up the remaining pair, and a second later the tutorial is won. */
  usePowerUp(): void {
    const count = this._powerUpCounts[TUTORIAL_POWER_UP] ?? 0;
    if (count < 1 || this._powerUpUsed || this._tutorialStep !== 3 || this._isPaused) return;
    const pair = findRevealPair(this._cards, this._matched);
    if (!pair) return;
    const [i, j] = pair;
    this.setState(() => {
      this._powerUpCounts = { ...this._powerUpCounts, [TUTORIAL_POWER_UP]: 0 };
      this._powerUpUsed = true;
      this._flipped[i] = true;
      this._flipped[j] = true;
      this.sounds._playSound("same");
    });
    oneShot(REVEAL_MARK_MS, () => {
      if (!this.mounted) return;
      this.setState(() => {
        this._matched[i] = true;
        this._matched[j] = true;
        this._flipped[i] = false;
        this._flipped[j] = false;
        this._isGameWon = true;
        this._tutorialStep = 4;
      });
      this._handleGameEnd();
    });
  }

  /** The end: "Commercial Break" for 2 seconds, the ad if one is loaded, then the result popup. */
  _handleGameEnd(): void {
    this.setState(() => {
      this._showCommercialBreak = true;
      this._isPaused = true;
    });
    oneShot(BREAK_MS, () => {
      if (!this.mounted) return;
      this.setState(() => {
        this._showCommercialBreak = false;
      });
      if (!this._isAdLoaded) {
        this.showResult();
        return;
      }
      const finish = (line: string) => {
        if (!this.mounted) return;
        debugLog(line);
        this.showResult();
      };
      this.ads
        .show({
          onStart: (placementId) => {
            if (!this.mounted) return;
            debugLog("Ad shown: " + placementId);
            this.setState(() => {
              this._isPaused = true;
            });
          },
          onComplete: (placementId) => finish("Game end ad completed: " + placementId),
          onSkipped: (placementId) => finish("Ad skipped: " + placementId),
          onFailed: (_placementId, errorKind, message) => finish("Ad failed to show: " + errorKind + ", " + message),
        })
        // A refused request ends like a failed show, so the result popup still comes.
        .catch((error) => finish("Error showing ad: " + errorText(error)));
    });
  }

  private showResult(): void {
    this.setState(() => {
      this._showResultPopup = true;
      this._isPaused = false;
    });
    this.sounds._playSound("popup");
    this._loadRewardedAd();
  }

  /** The watch-ad icon: one more Reveal Pair for a watched ad. No power-up is granted without one. */
  async _showRewardAdForPowerUp(): Promise<void> {
    if (this._isPaused) return;
    if (!this._isAdLoaded) {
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
      TUTORIAL_POWER_UP,
      () => {
        this._powerUpCounts = { ...this._powerUpCounts, [TUTORIAL_POWER_UP]: (this._powerUpCounts[TUTORIAL_POWER_UP] ?? 0) + 1 };
      },
      // The tutorial has no "powerup" effect: a granted power-up plays "popup".
      () => this.sounds._playSound("popup"),
    );
  }

  /** "Try Again": the welcome again, with a fresh board and the Reveal Pair back at 1. */
  resetGame(): void {
    this.setState(() => {
      this._initializeCards();
      this._flipped = [false, false, false, false];
      this._matched = [false, false, false, false];
      this._firstIndex = null;
      this._secondIndex = null;
      this._moves = 0;
      this._isGameWon = false;
      this._showCommercialBreak = false;
      this._showResultPopup = false;
      this._isProcessing = false;
      this._powerUpUsed = false;
      this._isPaused = false;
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
    this.sounds.release();
    void setLandscapeOnly();
    super.dispose();
  }
}
