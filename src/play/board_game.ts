// The game a play page runs on its board, shared by the level pages and the tutorial: the board
// fields, the phase of the game that decides what a tap may do, the Reveal Pair step, the ad for
// a power-up, and the game end (the 2-second break, the ad when one is loaded, the result). The
// level page adds its clock, stars and four power-ups; the tutorial its script.

import type { ShowListeners } from "../platform/ad_network";
import { type AfterPaint, afterPaint } from "../platform/after_paint";
import { debugLog, errorText } from "../platform/log";
import { showMessage } from "../platform/message_bar";
import { ScreenState } from "../platform/state";
import { oneShot } from "../platform/timers";
import { RewardedAdCycle } from "../services/ad_cycle";
import { SoundEffects } from "../services/sound_effects";
import { type Board, findRevealPair, freshFlags, type TurnResult, turnCard } from "./board";
import { markRevealedPair, PAIR_MARK_MS, startPairReveal } from "./power_ups";

/** How long the "Commercial Break" popup shows at the end of a game, in milliseconds. */
export const BREAK_MS = 2000;

/**
 * Where a game stands. Cards and power-ups take taps only while choosing power-ups (the popup
 * does not block the board) and playing; an open ad, the break and the result are modal.
 */
export type GamePhase = "choosing" | "playing" | "powerUpAd" | "break" | "gameEndAd" | "result";

/** How a card joins a won game's celebration: the last pair bursts with light, the rest of the board shines with it. */
export type CardCelebration = "pair" | "board";

/** What each outcome of a shown ad does; only the first outcome of a show counts. */
interface AdOutcomes {
  completed(placementId: string): void;
  skipped(placementId: string): void;
  failed(errorKind: string, message: string): void;
  /** The show request itself raised `error`. */
  refused(error: unknown): void;
}

export abstract class BoardGame extends ScreenState implements Board {
  _cards: string[] = [];
  _flipped: boolean[];
  _matched: boolean[];
  _firstIndex: number | null = null;
  _secondIndex: number | null = null;
  _isProcessing = false;
  _moves = 0;
  _isGameWon = false;
  _markPending: boolean[];
  /** A rewarded ad is loaded and ready to show. */
  _isAdLoaded = false;
  /** Failed ad loads since the last success (the ad cycle keeps it). */
  _adLoadAttempts = 0;
  /** Where the game stands; the popups and the paused clock follow from it. */
  phase: GamePhase;
  /** The page's effect players. */
  readonly effects: SoundEffects;
  protected readonly ads: RewardedAdCycle;
  /** Counts games, so a delayed step of an earlier game leaves a new board alone. */
  private deal = 0;
  /** The two cards of the pair found most recently in this game, lower position first. */
  private foundLast: readonly [number, number] | null = null;
  /** The game has ended; it ends once. */
  private ended = false;
  /** The phase an open power-up ad goes back to when it closes. */
  private afterAd: GamePhase = "playing";
  /** A game that ended while a power-up ad was open: won or lost, its end waits for the ad. */
  private endAfterAd: boolean | null = null;
  /** The won break's first frame has been painted: the celebration is on from then. */
  private cheered = false;
  /** The start of the celebration, waiting for that paint. */
  private cheerLater: AfterPaint | null = null;

  constructor(
    private readonly options: {
      /** Cards on the board. */
      size: number;
      /** The effect set: the tutorial has no "powerup" effect. */
      effects: "level" | "tutorial";
      /** The phase a game starts in. */
      firstPhase: GamePhase;
      /** A result shown without a game-end ad asks for a new ad too (the tutorial). */
      loadAfterResultWithoutAd: boolean;
    },
  ) {
    super();
    this._flipped = freshFlags(options.size);
    this._matched = freshFlags(options.size);
    this._markPending = freshFlags(options.size);
    this.phase = options.firstPhase;
    this.effects = new SoundEffects(options.effects);
    this.ads = new RewardedAdCycle(this, { testMode: false, waitForInit: true });
  }

  /** The "Commercial Break" popup is on screen: the break before the game-end ad, and while a power-up ad shows. */
  get _showCommercialBreak(): boolean {
    return this.phase === "break" || this.phase === "powerUpAd";
  }

  /** The result popup is on screen. */
  get _showResultPopup(): boolean {
    return this.phase === "result";
  }

  /** An ad or the end sequence is in progress: the clock stands still and taps are refused. */
  get _isPaused(): boolean {
    return this.phase === "powerUpAd" || this.phase === "break" || this.phase === "gameEndAd";
  }

  /** The two cards of the pair found most recently in this game (by a tap or a Reveal Pair), lower first; null before the first. */
  get lastPair(): readonly [number, number] | null {
    return this.foundLast;
  }

  /** The break of a won game is on screen. */
  get breakAfterWin(): boolean {
    return this.phase === "break" && this._isGameWon;
  }

  /**
   * The break of a won game is on: the pair that won it and the board celebrate as it opens, from
   * the frame after the one that opens it. Every light of the celebration comes in from nothing, so
   * that frame would show none of it, and restyling the board for it there would hold back the
   * answer to the game's last tap.
   */
  get celebrating(): boolean {
    return this.breakAfterWin && this.cheered;
  }

  /** How the card at `p` celebrates now, or null when nothing is celebrated. */
  celebration(p: number): CardCelebration | null {
    if (!this.celebrating) return null;
    return this.foundLast?.includes(p) ? "pair" : "board";
  }

  /** Cards and power-up controls take taps: the page is open and nothing modal is in front. */
  get takesTaps(): boolean {
    return this.mounted && (this.phase === "choosing" || this.phase === "playing");
  }

  /** A power-up may be used or earned now: taps are taken, the game is not won and time is left. */
  protected powerUpsUsable(): boolean {
    return this.takesTaps && !this._isGameWon && this.timeIsLeft();
  }

  /** Whether the game's clock, if it has one, has time left. */
  protected timeIsLeft(): boolean {
    return true;
  }

  /** Starts the ad network for this page; its outcome starts the loading. */
  _initializeUnityAds(): Promise<void> {
    return this.ads._initializeUnityAds();
  }

  /** One rewarded-ad load attempt. */
  _loadRewardedAd(): void {
    this.ads._loadRewardedAd();
  }

  /** Registers the effect players and loads them in the background. */
  _initializeAudioPlayers(): void {
    this.effects._initializeAudioPlayers();
  }

  /** Plays one effect; an open page only. */
  _playSound(name: string): void {
    if (this.mounted) this.effects._playSound(name);
  }

  /** Closes the page: the effects stop and are released; delayed steps and ad notifications change nothing from now on. */
  override dispose(): void {
    if (!this.mounted) return;
    this.effects.release();
    super.dispose();
  }

  /** Inside a state change: a new game on this page, with a fresh board and the first phase. */
  protected newGame(): void {
    this.deal += 1;
    this.cheerLater?.cancel();
    this.cheerLater = null;
    this.cheered = false;
    this.ended = false;
    this.endAfterAd = null;
    this.phase = this.options.firstPhase;
    this._flipped = freshFlags(this.options.size);
    this._matched = freshFlags(this.options.size);
    this._markPending = freshFlags(this.options.size);
    this._firstIndex = null;
    this._secondIndex = null;
    this._isProcessing = false;
    this._moves = 0;
    this._isGameWon = false;
    this.foundLast = null;
  }

  /** Inside a state change: turns the card at `p` (the guards passed) and remembers a pair it completes. */
  protected turn(p: number): TurnResult {
    const first = this._firstIndex;
    const result = turnCard(this, p);
    if (result === "match" && first !== null) this.foundLast = first < p ? [first, p] : [p, first];
    return result;
  }

  /** The number of the game on the board: a late answer about an earlier game leaves a new one alone. */
  protected get currentDeal(): number {
    return this.deal;
  }

  /** Runs `step` after `ms` unless the page has closed or a new game was dealt meanwhile. */
  protected later(ms: number, step: () => void): void {
    const deal = this.deal;
    oneShot(ms, () => {
      if (this.mounted && deal === this.deal) step();
    });
  }

  /** Runs `step` just after the next paint unless the page has closed or a new game was dealt meanwhile. */
  private afterNextPaint(step: () => void): AfterPaint {
    const deal = this.deal;
    return afterPaint(() => {
      if (this.mounted && deal === this.deal) step();
    });
  }

  /** The pair a Reveal Pair would show now, or null when none is left. */
  protected pairToReveal(): [number, number] | null {
    return findRevealPair(this._cards, this._matched, this._markPending);
  }

  /**
   * The Reveal Pair step, inside the caller's state change: shows the pair to reveal and, a second
   * later, marks it matched and runs `marked`. Null, and nothing done, when no pair is left.
   */
  protected revealPair(marked: () => void): [number, number] | null {
    const pair = this.pairToReveal();
    if (!pair) return null;
    startPairReveal(this, pair);
    this.later(PAIR_MARK_MS, () => {
      this.setState(() => {
        markRevealedPair(this, pair);
        this.foundLast = pair;
      });
      marked();
    });
    return pair;
  }

  /**
   * Shows the loaded ad for the power-up `name`, with the "Commercial Break" popup and the clock
   * stopped meanwhile. `grant` runs in the state change of a completed ad, `afterGrant` right
   * after it. A game that ended meanwhile goes on to its end once the ad has closed.
   */
  protected showPowerUpAd(name: string, grant: () => void, afterGrant: () => void): Promise<void> {
    this.setState(() => {
      this.afterAd = this.phase;
      this.phase = "powerUpAd";
    });
    const close = (change: () => void, notice: string) => {
      this.setState(() => {
        change();
        this.phase = this.afterAd;
      });
      return notice;
    };
    const closed = (notice: string) => {
      showMessage(notice);
      this._loadRewardedAd();
      if (this.endAfterAd === null) return;
      const won = this.endAfterAd;
      this.endAfterAd = null;
      this.startBreak(won);
    };
    const noReward = (line: string, notice: string) => {
      debugLog(line);
      closed(close(() => {}, notice));
    };
    return this.showAd({
      completed: () => {
        debugLog("Reward earned for " + name);
        const notice = close(grant, "Power-up granted!");
        afterGrant();
        closed(notice);
      },
      skipped: (placementId) => noReward("Ad skipped: " + placementId, "Ad skipped, no reward granted."),
      failed: (errorKind, message) => noReward("Ad failed to show: " + errorKind + ", " + message, "Ad failed to show, try again."),
      refused: (error) => noReward("Error showing ad: " + errorText(error), "Ad failed to show, try again."),
    });
  }

  /**
   * The game-end sequence, once per game: the 2-second "Commercial Break", then the ad when one
   * is loaded, then the result. While a power-up ad is open it waits for that ad to close, so the
   * ad reports to the flow that asked for it. A game ended by a tap (`byTap`) is reported at once,
   * and its break opens with the frame after the one that answers the tap: the last card turns
   * and its pair is seen found in that frame, and drawing the popup there would hold it back. No
   * tap counts in between: every card is matched, and no power-up is used once a game is won.
   */
  _handleGameEnd(won: boolean, byTap = false): void {
    if (!this.mounted || this.ended) return;
    this.ended = true;
    this.gameEnded(won);
    if (this.phase === "powerUpAd") this.endAfterAd = won;
    else if (byTap) this.afterNextPaint(() => this.startBreak(won));
    else this.startBreak(won);
  }

  /** Called once when a game ends, before the break (the level reports a win's stars here). */
  protected gameEnded(_won: boolean): void {}

  /** Called once the result popup is on screen: its sound and announcement. */
  protected abstract resultShown(won: boolean): void;

  private startBreak(won: boolean): void {
    this.setState(() => {
      this.phase = "break";
    });
    if (won) this.cheerLater = this.afterNextPaint(() => this.setState(() => (this.cheered = true)));
    this.later(BREAK_MS, () => {
      if (this._isAdLoaded) {
        this.showGameEndAd(won);
        return;
      }
      this.showResult(won);
      if (this.options.loadAfterResultWithoutAd) this._loadRewardedAd();
    });
  }

  private showGameEndAd(won: boolean): void {
    this.setState(() => {
      this.phase = "gameEndAd";
    });
    const finish = (line: string) => {
      debugLog(line);
      this.showResult(won);
      this._loadRewardedAd();
    };
    // A refused request ends like a failed show, so the result still comes.
    void this.showAd({
      completed: (placementId) => finish("Game end ad completed: " + placementId),
      skipped: (placementId) => finish("Ad skipped: " + placementId),
      failed: (errorKind, message) => finish("Ad failed to show: " + errorKind + ", " + message),
      refused: (error) => finish("Error showing ad: " + errorText(error)),
    });
  }

  private showResult(won: boolean): void {
    this.setState(() => {
      this.phase = "result";
    });
    this.resultShown(won);
  }

  /** Asks the network to show the loaded ad. Only a show's first outcome counts, and none once the page has closed. */
  private async showAd(outcomes: AdOutcomes): Promise<void> {
    let settled = false;
    const once =
      <A extends unknown[]>(outcome: (...args: A) => void) =>
      (...args: A) => {
        if (!this.mounted || settled) return;
        settled = true;
        outcome(...args);
      };
    const listeners: ShowListeners = {
      onStart: (placementId) => {
        if (this.mounted && !settled) debugLog("Ad shown: " + placementId);
      },
      onComplete: once(outcomes.completed),
      onSkipped: once(outcomes.skipped),
      onFailed: once((_placementId: string, errorKind: string, message: string) => outcomes.failed(errorKind, message)),
    };
    try {
      await this.ads.show(listeners);
    } catch (error) {
      once(outcomes.refused)(error);
    }
  }
}
