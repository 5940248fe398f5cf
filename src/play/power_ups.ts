// The four power-ups of a level (the levels' share of the one catalogue): what each does to the
// board, and how their counts and ownership are read from and written to saved state.

import type { PreferenceStore } from "../platform/prefs";
import type { Random } from "../platform/random";
import { type PowerUpName, powerUpsIn } from "../services/power_up_catalogue";
import { countKey, DEFAULTS, EQUIPPED_POWER_UPS, ownedKey } from "../services/saved_keys";
import { BOARD_COLUMNS, BOARD_SIZE, type Board } from "./board";

export type { PowerUpName };

export interface PowerUp {
  readonly name: PowerUpName;
  readonly description: string;
  readonly imagePath: string;
}

/** The in-play catalogue, in the order of the popup tiles, of loading and saving and of the side panels. */
export const POWER_UPS: readonly PowerUp[] = powerUpsIn("levels");

/** Seconds "Extra Time" adds. */
export const EXTRA_SECONDS = 15;
/** How long "Card Flip" and "Reveal R/C" show their cards, in milliseconds. */
export const REVEAL_MS = 2000;
/** How long "Reveal Pair" shows its pair before marking it matched, in milliseconds. */
export const PAIR_MARK_MS = 1000;

/** Counts or ownership per power-up name. */
export type PowerUpMap<T> = Record<PowerUpName, T>;

/** Every name with a count of 0. */
export function zeroCounts(): PowerUpMap<number> {
  return { "Card Flip": 0, "Reveal Pair": 0, "Reveal R/C": 0, "Extra Time": 0 };
}

/** True for the names of the in-play catalogue. */
export function isPowerUpName(name: string): name is PowerUpName {
  return POWER_UPS.some((p) => p.name === name);
}

/** The counts as the log lines write them: {Card Flip: 1, Reveal Pair: 0, …} in catalogue order. */
export function countsText(counts: Readonly<PowerUpMap<number>>): string {
  return "{" + POWER_UPS.map((p) => `${p.name}: ${counts[p.name]}`).join(", ") + "}";
}

/** "Card Flip" begins: every card shows its face. */
export function startCardFlip(board: Board): void {
  board._flipped = new Array<boolean>(BOARD_SIZE).fill(true);
}

/**
 * "Card Flip" ends: every unmatched card turns face down, except the face-up first card of an
 * unfinished move (so it is never compared with itself) and a pair a Reveal Pair is showing.
 */
export function endCardFlip(board: Board): void {
  board._flipped = board._matched.map((matched, p) => matched || board._markPending[p]);
  if (board._firstIndex !== null) board._flipped[board._firstIndex] = true;
}

/** The positions of a random row (r × 4 … r × 4 + 3) or column (c, c + 4, c + 8). */
export function randomLine(random: Random): number[] {
  if (random.nextBool()) {
    const row = random.nextInt(BOARD_SIZE / BOARD_COLUMNS);
    return Array.from({ length: BOARD_COLUMNS }, (_, k) => row * BOARD_COLUMNS + k);
  }
  const column = random.nextInt(BOARD_COLUMNS);
  return Array.from({ length: BOARD_SIZE / BOARD_COLUMNS }, (_, k) => column + k * BOARD_COLUMNS);
}

/** "Reveal R/C" begins: the unmatched cards of `line` show their faces. */
export function startLineReveal(board: Board, line: readonly number[]): void {
  for (const p of line) if (!board._matched[p]) board._flipped[p] = true;
}

/** "Reveal R/C" ends: the cards of `line` unmatched by now turn face down, except the move's first card and a revealed pair. */
export function endLineReveal(board: Board, line: readonly number[]): void {
  for (const p of line) if (!board._matched[p] && !board._markPending[p] && p !== board._firstIndex) board._flipped[p] = false;
}

/**
 * "Reveal Pair" shows its pair until the mark. A move whose only card is in the pair ends here:
 * that card is found, so the player's next card starts a new move instead of being compared with
 * it. Any other first card stays the move's first card.
 */
export function startPairReveal(board: Board, pair: readonly [number, number]): void {
  for (const p of pair) {
    board._flipped[p] = true;
    board._markPending[p] = true;
  }
  if (board._secondIndex === null && board._firstIndex !== null && pair.includes(board._firstIndex)) board._firstIndex = null;
}

/** "Reveal Pair" marks its pair matched; matched cards show their faces anyway. */
export function markRevealedPair(board: Board, pair: readonly [number, number]): void {
  for (const p of pair) {
    board._matched[p] = true;
    board._flipped[p] = false;
    board._markPending[p] = false;
  }
}

/** Saved ownership and counts of the catalogue; a value of the wrong type reads as its default. */
export function readPowerUps(prefs: PreferenceStore): { owned: PowerUpMap<boolean>; counts: PowerUpMap<number> } {
  const owned = { "Card Flip": false, "Reveal Pair": false, "Reveal R/C": false, "Extra Time": false };
  const counts = zeroCounts();
  for (const { name } of POWER_UPS) {
    owned[name] = orDefault(() => prefs.getBool(ownedKey(name)), DEFAULTS.owned);
    counts[name] = orDefault(() => prefs.getInt(countKey(name)), DEFAULTS.count);
  }
  return { owned, counts };
}

/**
 * Saves the count and ownership of every catalogue name in order, then the equipped list, all or
 * nothing. A key that already holds its value is not written again: a use changes one count, and
 * the tap that spends it need not pay for rewriting the other eight keys.
 */
export async function writePowerUps(
  prefs: PreferenceStore,
  counts: Readonly<PowerUpMap<number>>,
  owned: Readonly<Partial<PowerUpMap<boolean>>>,
  equipped: readonly string[],
): Promise<void> {
  const edit = prefs.edit();
  // Most keys hold their value in the very text it is saved as: those need no typed read.
  const holds = <T extends number | boolean>(key: string, read: (key: string) => T | null, value: T) =>
    prefs.holdsText(key, value) || (prefs.containsKey(key) && orDefault(() => read(key), null) === value);
  for (const { name } of POWER_UPS) {
    const count = counts[name];
    const isOwned = owned[name] ?? false;
    if (!holds(countKey(name), (k) => prefs.getInt(k), count)) edit.setInt(countKey(name), count);
    if (!holds(ownedKey(name), (k) => prefs.getBool(k), isOwned)) edit.setBool(ownedKey(name), isOwned);
  }
  if (!prefs.holdsText(EQUIPPED_POWER_UPS, equipped)) {
    const list = prefs.containsKey(EQUIPPED_POWER_UPS) ? orDefault(() => prefs.getStringList(EQUIPPED_POWER_UPS), null) : null;
    if (list?.length !== equipped.length || list.some((n, i) => n !== equipped[i])) edit.setStringList(EQUIPPED_POWER_UPS, [...equipped]);
  }
  await edit.commit();
}

function orDefault<T>(read: () => T | null, fallback: T): T {
  try {
    return read() ?? fallback;
  } catch {
    return fallback;
  }
}
