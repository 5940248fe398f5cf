// The match board's rules as functions over one typed board object: dealing, the tap guards, a
// turned card and its comparison, the turn-back of a failed pair, and the Reveal Pair search.
// They know nothing of timers, sounds or the screen; the level page calls them inside its state
// changes.

import { type Random, shuffleInPlace } from "../platform/random";

/** Cards on the board: four columns, three rows. */
export const BOARD_SIZE = 12;
/** Columns of the board; position = row × 4 + column. */
export const BOARD_COLUMNS = 4;
/** Distinct faces on one board, each present twice. */
export const PAIR_COUNT = 6;

/** The board fields of a level page (and of anything else that plays on a board). */
export interface Board {
  /** Card face at each position (an asset path), left to right, top to bottom. */
  _cards: string[];
  /** Card is face up. */
  _flipped: boolean[];
  /** Card belongs to a found pair; drawn face up whatever `_flipped` says. */
  _matched: boolean[];
  /** First card turned in the current move. */
  _firstIndex: number | null;
  /** Second card turned in the current move; set only while `_firstIndex` is. */
  _secondIndex: number | null;
  /** A second card is up and its pair is not resolved yet: every tap is ignored. */
  _isProcessing: boolean;
  /** Moves made, one per pair turned; only grows during a game. */
  _moves: number;
  /** Every card is matched. */
  _isGameWon: boolean;
  /** Card is shown by a Reveal Pair whose mark is still to come: not offered again, not turned down. */
  _markPending: boolean[];
}

/** What a turned card did to the move. */
export type TurnResult = "first" | "mismatch" | "match";

/** The 25 faces the deck draws from, "assets/images/card1.png" to "assets/images/card25.png". */
export function cardImagePaths(): string[] {
  return Array.from({ length: 25 }, (_, i) => `assets/images/card${i + 1}.png`);
}

/** A new deal: six faces drawn from `cardImages`, each twice, in shuffled order. */
export function dealCards(cardImages: readonly string[], random: Random): string[] {
  const faces = shuffleInPlace(
    cardImages.map((_, i) => i),
    random,
  ).slice(0, PAIR_COUNT);
  const cards: string[] = [];
  for (const face of faces) cards.push(cardImages[face], cardImages[face]);
  return shuffleInPlace(cards, random);
}

/** One flag per card, all false (twelve on a level's board). */
export function freshFlags(size = BOARD_SIZE): boolean[] {
  return new Array<boolean>(size).fill(false);
}

/** The tap guards: a tap at `p` turns a card only when this is true. */
export function canTurn(board: Board, p: number, timeLeft: number): boolean {
  if (board._isProcessing) return false;
  if (board._flipped[p]) return false;
  if (board._matched[p]) return false;
  if (timeLeft <= 0) return false;
  return true;
}

/** Turns the card at `p` (the guards passed) and resolves a match at once; a mismatch waits for `turnBack`. */
export function turnCard(board: Board, p: number): TurnResult {
  board._flipped[p] = true;
  if (board._firstIndex === null) {
    board._firstIndex = p;
    return "first";
  }
  const first = board._firstIndex;
  board._secondIndex = p;
  board._moves += 1;
  board._isProcessing = true;
  if (board._cards[first] !== board._cards[p]) return "mismatch";
  board._matched[first] = true;
  board._matched[p] = true;
  board._firstIndex = null;
  board._secondIndex = null;
  board._isProcessing = false;
  return "match";
}

/** Turns a failed pair face down again and ends the move; a card a Reveal Pair shows meanwhile stays up. */
export function turnBack(board: Board): void {
  for (const p of [board._firstIndex, board._secondIndex]) {
    if (p !== null && !board._markPending[p]) board._flipped[p] = false;
  }
  board._firstIndex = null;
  board._secondIndex = null;
  board._isProcessing = false;
}

/** True when every card is matched. */
export function allMatched(matched: readonly boolean[]): boolean {
  return matched.length > 0 && matched.every(Boolean);
}

/**
 * The pair Reveal Pair shows: the lowest card neither matched nor already shown by a pending
 * Reveal Pair, and its lowest later partner; null when no such pair is left.
 */
export function findRevealPair(
  cards: readonly string[],
  matched: readonly boolean[],
  pending: readonly boolean[] = [],
): [number, number] | null {
  const open = (k: number) => !matched[k] && !pending[k];
  const i = cards.findIndex((_, k) => open(k));
  if (i < 0) return null;
  for (let j = i + 1; j < cards.length; j++) {
    if (open(j) && cards[j] === cards[i]) return [i, j];
  }
  return null;
}
