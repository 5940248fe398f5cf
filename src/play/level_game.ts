// The level half of a level page's state: the board game of `BoardGame` with a deal of twelve
// cards, the tap rules, the level clock, the stars and the result. `LevelPageState` adds the
// power-ups and the opening.

import { playIsActive } from "../platform/activity";
import { inBackground } from "../platform/after_paint";
import { announce } from "../platform/announcer";
import { setLandscapeOnly } from "../platform/device";
import { debugLog } from "../platform/log";
import { showMessage } from "../platform/message_bar";
import { nav } from "../platform/navigator";
import { PreferenceStore } from "../platform/prefs";
import { createRandom } from "../platform/random";
import { periodic, type Timer } from "../platform/timers";
import { DEFAULTS, HIGHEST_UNLOCKED_LEVEL, LEVEL_COUNT } from "../services/saved_keys";
import { allMatched, BOARD_SIZE, canTurn, cardImagePaths, dealCards, freshFlags, type TurnResult, turnBack } from "./board";
import { BoardGame } from "./board_game";
import { cardFaceName } from "./card_faces";

import { speedText, starRating, tickOutcome } from "./level_clock";
import { type BestAfterWin, type LevelWin, NO_BEST, type PersonalBest, readPersonalBest } from "./personal_best";
import type { LevelPage, LevelVariant } from "./variant";

/**
 * Told a won game's stars and figures, without waiting; what it may answer (the level's bests as
 * saved, or null when the result could not be saved) reaches the result popup.
 */
export type OnLevelComplete = (win: LevelWin) => Promise<BestAfterWin | null> | void;

/** Delay before a failed pair turns face down, in milliseconds. */
export const TURN_BACK_MS = 1000;

export abstract class LevelGame extends BoardGame {
  /** The clock, threshold, title word and card back of this page. */
  readonly variant: LevelVariant;
  /** Seconds left on the level clock. */
  _timeLeft: number;
  /** The running one-second clock. */
  _timer: Timer | null = null;
  /** Every face the deck draws from. */
  readonly _cardImages: readonly string[] = cardImagePaths();
  /** Seconds the clock really counted down in this game: the result popup's time. */
  _secondsPlayed = 0;
  /** The level's bests as saved: shown on the result popup. */
  _personalBest: PersonalBest = NO_BEST;
  /** The saved bests after this game's win, with what it improved; null until then. */
  _bestAfterWin: BestAfterWin | null = null;
  /** Makes this game's win report now if it is still waiting; settles once its saved bests are in. */
  private winReported: () => Promise<void> = () => Promise.resolve();

  constructor(
    /** Which of the ten level pages this is. */
    readonly page: LevelPage,
    /** The level number the page was opened for. */
    readonly level: number,
    /** Told a won game's stars, moves and time; not waited for. */
    readonly onLevelComplete: OnLevelComplete,
  ) {
    super({ size: BOARD_SIZE, effects: "level", firstPhase: "choosing", loadAfterResultWithoutAd: false });
    this.variant = page.variant;
    this._timeLeft = this.variant.levelTime;
  }

  /** The power-up popup is on screen: it opens with the page and after every restart. */
  get _showPowerUpPopup(): boolean {
    return this.phase === "choosing";
  }

  /** The title above the board. */
  get title(): string {
    return `${this.variant.titleWord} Level ${this.level}`;
  }

  /** The speed figure of the result popup. */
  get speed(): string {
    return speedText(this._moves, this._secondsPlayed);
  }

  protected override timeIsLeft(): boolean {
    return this._timeLeft > 0;
  }

  /** Closes the page: effects released, clock stopped, landscape asked for again. */
  override dispose(): void {
    if (!this.mounted) return;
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

  /** A tap on the card at `p`; the phase and the board's guards decide whether it turns. */
  onCardTap(p: number): void {
    if (!this.takesTaps || !canTurn(this, p, this._timeLeft)) return;
    this._playSound("tap");
    let result = "first" as TurnResult;
    this.setState(() => {
      result = this.turn(p);
    });
    if (result === "mismatch") {
      this.later(TURN_BACK_MS, () => {
        this.setState(() => turnBack(this));
        announce("No match: the two cards turn face down.");
      });
    } else if (result === "match") {
      this._playSound("same");
      announce(`Pair found: ${cardFaceName(this._cards[p])}.`);
      if (allMatched(this._matched)) this.endWon(true);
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
      this._handleGameEnd(false);
    }
  }

  /** The board is cleared (`byTap`: by the tap just made): the clock stops where it is and the game end begins. */
  protected endWon(byTap = false): void {
    this._isGameWon = true;
    this._timer?.cancel();
    this._timer = null;
    this._handleGameEnd(true, byTap);
  }

  /** Reads the level's bests from saved state, for the result popup. */
  async _loadPersonalBest(): Promise<void> {
    let best: PersonalBest;
    try {
      best = readPersonalBest(await PreferenceStore.getInstance(), this.level);
    } catch {
      return;
    }
    // A win counted meanwhile already holds the newer figures.
    if (this._bestAfterWin) return;
    this.setState(() => {
      this._personalBest = best;
    });
  }

  /** True when the last win beat one of the level's bests (its first win too). */
  get _isNewBest(): boolean {
    return this._bestAfterWin !== null && (this._bestAfterWin.newMoves || this._bestAfterWin.newTime);
  }

  /**
   * A won game's stars and figures are reported at once, without waiting; a lost game reports
   * nothing. The bests the report saved are shown once they come, if this game is still on.
   */
  protected override gameEnded(won: boolean): void {
    if (!won) return;
    const deal = this.currentDeal;
    const win: LevelWin = { stars: this.calculateStars(), moves: this._moves, seconds: this._secondsPlayed };
    // The figures are taken now; the report (a save, and the level select screen's redraw behind
    // this page) follows the frame that shows the won board, made even if the page closes first.
    let settled: Promise<void> = Promise.resolve();
    const report = inBackground(() => {
      const reported = this.onLevelComplete(win);
      if (!(reported instanceof Promise)) return;
      settled = reported
        .then((saved) => {
          if (!saved || deal !== this.currentDeal) return;
          this.setState(() => {
            this._bestAfterWin = saved;
            this._personalBest = saved.best;
          });
        })
        .catch(() => {});
    });
    // The result tells whether the win set a new best, so it never comes before the report: a
    // report still waiting for its task (a busy page, a test's clock run ahead) is made then.
    this.winReported = () => {
      report.flush();
      return settled;
    };
  }

  protected override resultShown(won: boolean): void {
    this._playSound(won ? "popup" : "over");
    if (!won) {
      announce("Game Over! Time’s up! Try again!");
      return;
    }
    const deal = this.currentDeal;
    void this.winReported().then(() => {
      if (!this.mounted || deal !== this.currentDeal) return;
      const { stars } = starRating(this._timeLeft, this._moves, this._isGameWon, this.variant.threeStarThreshold);
      announce(`Congratulations! You won in ${this._moves} moves with ${stars} of 3 stars.` + (this._isNewBest ? " New best!" : ""));
    });
  }

  /** Stars 0..3 for the current state; logs the rule that gave 1..3. */
  calculateStars(): number {
    const { stars, line } = starRating(this._timeLeft, this._moves, this._isGameWon, this.variant.threeStarThreshold);
    if (line) debugLog(line);
    return stars;
  }

  /** "Play Again": a new deal, a full clock and the power-up popup open again. */
  resetGame(): void {
    this.setState(() => {
      this.newGame();
      this._initializeCards();
      this._timeLeft = this.variant.levelTime;
      this._secondsPlayed = 0;
      this._bestAfterWin = null;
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
    if (this.phase !== "choosing") return;
    this.setState(() => {
      this.phase = "playing";
    });
  }
}
