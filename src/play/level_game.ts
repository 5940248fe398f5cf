// The game half of the level page's state: the board, the clock and the game end with its ad and
// result, the effect players and the ad cycle. The rules live in board.ts and level_clock.ts;
// this class ties them to timers, sounds and ads. `LevelPageState` adds the power-ups and the opening.

import { playIsActive } from "../platform/activity";
import type { ShowListeners } from "../platform/ad_network";
import { announce } from "../platform/announcer";
import { setLandscapeOnly } from "../platform/device";
import { debugLog, errorText } from "../platform/log";
import { showMessage } from "../platform/message_bar";
import { nav } from "../platform/navigator";
import { PreferenceStore } from "../platform/prefs";
import { createRandom } from "../platform/random";
import { ScreenState } from "../platform/state";
import { oneShot, periodic, type Timer } from "../platform/timers";
import { RewardedAdCycle } from "../services/ad_cycle";
import { DEFAULTS, HIGHEST_UNLOCKED_LEVEL, LEVEL_COUNT } from "../services/saved_keys";
import { SoundEffects } from "../services/sound_effects";
import { allMatched, type Board, canTurn, cardImagePaths, dealCards, freshFlags, type TurnResult, turnBack, turnCard } from "./board";
import { cardFaceName } from "./card_faces";
import { speedText, starRating, tickOutcome } from "./level_clock";
import { EASY, type LevelVariant } from "./variant";

/** Delay before a failed pair turns face down, in milliseconds. */
export const TURN_BACK_MS = 1000;
/** How long the "Commercial Break" popup shows at the end of a game, in milliseconds. */
export const BREAK_MS = 2000;

export abstract class LevelGame extends ScreenState implements Board {
  /** The clock, threshold, title word and card back of this page class. */
  static readonly variant: LevelVariant = EASY;

  readonly variant: LevelVariant;

  _cards: string[] = [];
  _flipped: boolean[] = freshFlags();
  _matched: boolean[] = freshFlags();
  _firstIndex: number | null = null;
  _secondIndex: number | null = null;
  _isProcessing = false;
  _moves = 0;
  _isGameWon = false;
  /** The "Commercial Break" popup is on screen. */
  _showCommercialBreak = false;
  _showResultPopup = false;
  /** The power-up popup is on screen; it opens with the page and after every restart. */
  _showPowerUpPopup = true;
  /** A rewarded ad is loaded and ready to show. */
  _isAdLoaded = false;
  /** Seconds left on the level clock. */
  _timeLeft: number;
  /** The running one-second clock. */
  _timer: Timer | null = null;
  /** Failed ad loads since the last success (the ad cycle keeps it). */
  _adLoadAttempts = 0;
  /** The clock does not count down. */
  _isPaused = false;
  /** Every face the deck draws from. */
  readonly _cardImages: readonly string[] = cardImagePaths();
  /** Seconds the clock really counted down in this game: the result popup's time. */
  _secondsPlayed = 0;
  /** The page's effect players. */
  readonly effects = new SoundEffects("level");
  protected readonly ads: RewardedAdCycle;
  /** Counts deals, so a delayed step of an earlier game leaves a new board alone. */
  private deal = 0;

  constructor(
    /** The level number the page was opened for. */
    readonly level: number,
    /** Told the stars of a won game; not waited for. */
    readonly onLevelComplete: (stars: number) => void,
  ) {
    super();
    this.variant = (new.target as unknown as { variant: LevelVariant }).variant;
    this._timeLeft = this.variant.levelTime;
    this.ads = new RewardedAdCycle(this, { testMode: false, waitForInit: true });
  }

  /** The title above the board. */
  get title(): string {
    return `${this.variant.titleWord} Level ${this.level}`;
  }

  /** The speed figure of the result popup. */
  get speed(): string {
    return speedText(this._moves, this._secondsPlayed);
  }

  /** Closes the page: effects released, clock stopped, landscape asked for again. */
  override dispose(): void {
    if (!this.mounted) return;
    this.effects.release();
    this._timer?.cancel();
    this._timer = null;
    void setLandscapeOnly();
    super.dispose();
  }

  /** Deals a new board; touches only `_cards`, `_flipped` and `_matched`. */
  _initializeCards(): void {
    this._cards = dealCards(this._cardImages, createRandom());
    this._flipped = freshFlags();
    this._matched = freshFlags();
  }

  /** Registers the effect players and loads them in the background. */
  _initializeAudioPlayers(): void {
    this.effects._initializeAudioPlayers();
  }

  /** Plays one effect; an open page only. */
  _playSound(name: string): void {
    if (this.mounted) this.effects._playSound(name);
  }

  /** Starts the ad network for this page; its outcome starts the loading. */
  _initializeUnityAds(): void {
    this.ads._initializeUnityAds().catch((error) => {
      debugLog("Unity Ads initialization failed: " + errorText(error));
    });
  }

  /** One rewarded-ad load attempt. */
  _loadRewardedAd(): void {
    this.ads._loadRewardedAd();
  }

  /** A tap on the card at `p`; the guards decide whether it turns. */
  onCardTap(p: number): void {
    if (!this.mounted || !canTurn(this, p, this._timeLeft)) return;
    this._playSound("tap");
    let result = "first" as TurnResult;
    this.setState(() => {
      result = turnCard(this, p);
    });
    if (result === "mismatch") {
      this.later(TURN_BACK_MS, () => {
        this.setState(() => turnBack(this));
        announce("No match: the two cards turn face down.");
      });
    } else if (result === "match") {
      this._playSound("same");
      announce(`Pair found: ${cardFaceName(this._cards[p])}.`);
      if (allMatched(this._matched)) this.endWon();
    }
  }

  /** (Re)starts the one-second level clock. */
  _startTimer(): void {
    this._timer?.cancel();
    this._timer = periodic(1000, (timer) => this.tick(timer));
  }

  private tick(timer: Timer): void {
    // While the page is hidden or another window plays, the clock stands still.
    if (!playIsActive()) return;
    const outcome = tickOutcome(this._timeLeft, this._isGameWon, this._isPaused);
    if (outcome === "count") {
      this.setState(() => {
        this._timeLeft -= 1;
        this._secondsPlayed += 1;
      });
      if (this._timeLeft === 10) announce("10 seconds left.");
    } else if (outcome === "end") {
      timer.cancel();
      if (this._timer === timer) this._timer = null;
      this.setState(() => {
        this._showCommercialBreak = true;
      });
      this._handleGameEnd(false);
    }
  }

  /** The board is cleared: the clock stops where it is and the game end begins. */
  protected endWon(): void {
    this._isGameWon = true;
    this._timer?.cancel();
    this._timer = null;
    this._handleGameEnd(true);
  }

  /** The game-end sequence: stars reported for a win, the 2-second break, the ad if loaded, the result. */
  _handleGameEnd(won: boolean): void {
    if (won) {
      const reported: unknown = this.onLevelComplete(this.calculateStars());
      if (reported instanceof Promise) reported.catch(() => {});
    }
    this.setState(() => {
      this._showCommercialBreak = true;
      this._isPaused = true;
    });
    oneShot(BREAK_MS, () => {
      if (!this.mounted) return;
      this.setState(() => {
        this._showCommercialBreak = false;
      });
      if (this._isAdLoaded) this.showGameEndAd(won);
      else this.revealResult(won);
    });
  }

  private showGameEndAd(won: boolean): void {
    // A notification for a page that has closed changes nothing, on easy and hard pages alike.
    const finish = (line: string) => {
      if (!this.mounted) return;
      debugLog(line);
      this.revealResult(won);
      this._loadRewardedAd();
    };
    const listeners: ShowListeners = {
      onStart: (placementId) => {
        if (this.mounted) debugLog("Ad shown: " + placementId);
      },
      onComplete: (placementId) => finish("Game end ad completed: " + placementId),
      onSkipped: (placementId) => finish("Ad skipped: " + placementId),
      onFailed: (_placementId, errorKind, message) => finish("Ad failed to show: " + errorKind + ", " + message),
    };
    this.ads.show(listeners).catch((error) => finish("Error showing ad: " + errorText(error)));
  }

  private revealResult(won: boolean): void {
    this.setState(() => {
      this._showResultPopup = true;
      this._isPaused = false;
    });
    this._playSound(won ? "popup" : "over");
    announce(
      won
        ? `Congratulations! You won in ${this._moves} moves with ${starRating(this._timeLeft, this._moves, this._isGameWon, this.variant.threeStarThreshold).stars} of 3 stars.`
        : "Game Over! Time’s up! Try again!",
    );
  }

  /** Stars 0..3 for the current state; logs the rule that gave 1..3. */
  calculateStars(): number {
    const { stars, line } = starRating(this._timeLeft, this._moves, this._isGameWon, this.variant.threeStarThreshold);
    if (line) debugLog(line);
    return stars;
  }

  /** "Play Again": a new deal, a full clock and the power-up popup open again. */
  resetGame(): void {
    this.deal += 1;
    this.setState(() => {
      this._initializeCards();
      this._firstIndex = null;
      this._secondIndex = null;
      this._moves = 0;
      this._isGameWon = false;
      this._showCommercialBreak = false;
      this._showResultPopup = false;
      this._isProcessing = false;
      this._isPaused = false;
      this._showPowerUpPopup = true;
      this._timeLeft = this.variant.levelTime;
      this._secondsPlayed = 0;
    });
    this._startTimer();
  }

  /** "Next": closes the page when the next level is open, otherwise says it is locked. */
  async onNextPressed(): Promise<void> {
    let highest: number = DEFAULTS.highestUnlockedLevel;
    try {
      const prefs = await PreferenceStore.getInstance();
      highest = prefs.getInt(HIGHEST_UNLOCKED_LEVEL) ?? DEFAULTS.highestUnlockedLevel;
    } catch {
      // An unreadable value counts as the default.
    }
    if (!this.mounted) return;
    if (highest >= this.level + 1 && this.level < LEVEL_COUNT) this.closePage();
    else showMessage("Next level is locked!");
  }

  /** Closes the level page, back to the level select screen ("Exit", "Next", "Leave"). */
  closePage(): void {
    if (this.mounted) nav().pop();
  }

  /** "Start Game" closes the power-up popup. */
  onStartGamePressed(): void {
    this.setState(() => {
      this._showPowerUpPopup = false;
    });
  }

  /** Runs `step` after `ms` unless the page has closed or a new game was dealt meanwhile. */
  protected later(ms: number, step: () => void): void {
    const deal = this.deal;
    oneShot(ms, () => {
      if (this.mounted && deal === this.deal) step();
    });
  }
}
