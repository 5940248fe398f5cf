// A level's personal bests: the fewest moves and the shortest time of any win. The two are kept
// apart, so they may come from different wins; a loss changes neither.

import type { PreferenceStore } from "../platform/prefs";
import { levelBestMovesKey, levelBestTimeKey } from "../services/saved_keys";

/** A won game as the level page reports it. */
export interface LevelWin {
  stars: number;
  moves: number;
  /** Seconds the clock counted down in the game: the result popup's time. */
  seconds: number;
}

/** The bests of one level; null where no win has set one. */
export interface PersonalBest {
  moves: number | null;
  seconds: number | null;
}

/** The bests once a win is counted, and which of them it improved. */
export interface BestAfterWin {
  best: PersonalBest;
  newMoves: boolean;
  newTime: boolean;
}

/** No win yet. */
export const NO_BEST: PersonalBest = Object.freeze({ moves: null, seconds: null });

/** The stored bests of `level`; a value that cannot be read counts as none. */
export function readPersonalBest(prefs: PreferenceStore, level: number): PersonalBest {
  const read = (key: string) => {
    try {
      return prefs.getInt(key);
    } catch {
      return null;
    }
  };
  return { moves: read(levelBestMovesKey(level)), seconds: read(levelBestTimeKey(level)) };
}

/** Counts `win` against `previous`: each figure is kept when the win did not beat it. */
export function bestAfterWin(previous: PersonalBest, win: Pick<LevelWin, "moves" | "seconds">): BestAfterWin {
  const newMoves = previous.moves === null || win.moves < previous.moves;
  const newTime = previous.seconds === null || win.seconds < previous.seconds;
  return {
    best: { moves: newMoves ? win.moves : previous.moves, seconds: newTime ? win.seconds : previous.seconds },
    newMoves,
    newTime,
  };
}

/** "9 moves", "1 move". */
export function movesText(moves: number): string {
  return moves + (moves === 1 ? " move" : " moves");
}

/** "Best: 9 moves · 21 s", or null before the first win. */
export function bestText(best: PersonalBest): string | null {
  const parts = [best.moves === null ? null : movesText(best.moves), best.seconds === null ? null : best.seconds + " s"];
  const shown = parts.filter((p) => p !== null);
  return shown.length ? "Best: " + shown.join(" · ") : null;
}
