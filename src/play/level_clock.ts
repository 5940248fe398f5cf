// The level clock's tick rule, the star rating of a game and the figures of the result popup.

/** What one tick of the clock does. */
export type TickOutcome = "count" | "end" | "none";

/** A tick counts down while time is left and the clock runs; at 0 the next tick ends the game. */
export function tickOutcome(timeLeft: number, won: boolean, paused: boolean): TickOutcome {
  if (timeLeft >= 1 && !won && !paused) return "count";
  if (timeLeft <= 0 && !won) return "end";
  return "none";
}

/** Stars 0..3 for a game and the log line that goes with 1..3 (first matching rule wins). */
export function starRating(timeLeft: number, moves: number, won: boolean, threshold: number): { stars: number; line: string | null } {
  if (timeLeft >= threshold && moves <= 8) {
    return { stars: 3, line: `3 Stars: Time left >= ${threshold.toFixed(1)} (${timeLeft}), Moves <= 8 (${moves})` };
  }
  if (timeLeft > 0 && moves <= 12) {
    return { stars: 2, line: `2 Stars: Time left > 0 (${timeLeft}), Moves <= 12 (${moves})` };
  }
  if (won) return { stars: 1, line: `1 Star: Game completed, Time left: ${timeLeft}, Moves: ${moves}` };
  return { stars: 0, line: null };
}

/** Moves per second with exactly two decimals; "0.00" when no second was played. */
export function speedText(moves: number, secondsPlayed: number): string {
  return secondsPlayed > 0 ? (moves / secondsPlayed).toFixed(2) : "0.00";
}
