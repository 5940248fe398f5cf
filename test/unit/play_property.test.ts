/*
 * Runs randomly generated sequences of taps, power-ups, waits and start presses against a level
 * page and checks the board after each step. Every run deals from its own seed, holds four of each
 * power-up and flushes promises before checkBoard looks at the page. When time is left and the
 * game is not yet won, solve finishes it from the known faces, which shows that the random play
 * left it winnable. Time moves only through fake timers, so a failing sequence can be replayed.
 */
import fc from "fast-check";
import { afterEach, expect, test, vi } from "vitest";
import { cardLabel } from "../../src/play/card_cell";
import type { LevelPageState } from "../../src/play/level_page_state";
import { POWER_UPS } from "../../src/play/power_ups";
import { flushPromises, openPage, pairsOf, setupWorld } from "./play_setup";

// setupWorld installs fake timers inside each run; the real ones return once, after the whole
// property has passed or failed.
afterEach(() => vi.useRealTimers());

type Step = { kind: "tap"; p: number } | { kind: "power"; name: string } | { kind: "wait"; ms: number } | { kind: "start" };

/**
 * The weights add up to 12: half the steps are taps, a quarter waits, a sixth power-ups and a
 * twelfth start presses. Positions 0 to 11 cover the twelve cards.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 6, arbitrary: fc.record({ kind: fc.constant("tap" as const), p: fc.integer({ min: 0, max: 11 }) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant("power" as const), name: fc.constantFrom(...POWER_UPS.map((p) => p.name)) }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant("wait" as const), ms: fc.integer({ min: 1, max: 2500 }) }) },
  { weight: 1, arbitrary: fc.constant({ kind: "start" as const }) },
);

/** Plays the rest of the game with full knowledge of the faces, the clock held still. */
function solve(page: LevelPageState): void {
  // A hidden page's clock stands still.
  vi.stubGlobal("document", { hidden: true });
  // Longer than the 2000 ms allowed for a reveal below, so turn-backs still pending are over
  // before cards are tapped.
  vi.advanceTimersByTime(3000);
  const first = page._firstIndex;
  if (first !== null && !page._matched[first]) {
    page.onCardTap(page._cards.findIndex((face, k) => k !== first && face === page._cards[first]));
  } else if (first !== null) {
    // The move began on a card a power-up has matched since: any card ends it.
    page.onCardTap(page._matched.indexOf(false));
    vi.advanceTimersByTime(1000);
  }
  for (const [a, b] of pairsOf(page._cards)) {
    // Looking at one card is enough, since checkBoard has shown that both cards of a pair are
    // matched together.
    if (page._matched[a]) continue;
    page.onCardTap(a);
    page.onCardTap(b);
  }
}

function checkBoard(page: LevelPageState, revealing: boolean, movesBefore: number): void {
  const counts = new Map<string, number>();
  for (const face of page._cards) counts.set(face, (counts.get(face) ?? 0) + 1);
  expect([page._cards.length, counts.size, [...counts.values()].every((n) => n === 2)]).toEqual([12, 6, true]);
  page._matched.forEach((matched, i) => {
    if (matched) expect(cardLabel(i, page._cards[i], page._flipped[i], true)).toMatch(/, matched$/);
  });
  // Outside a reveal, only the two cards of the current move may be face up without being matched.
  if (!revealing) expect(page._flipped.filter((up, i) => up && !page._matched[i]).length).toBeLessThanOrEqual(2);
  expect(page._moves).toBeGreaterThanOrEqual(movesBefore);
  expect(page._secondIndex === null || page._firstIndex !== null).toBe(true);
  // The move's first card is never face down, so it can never be compared with itself.
  if (page._firstIndex !== null) expect(page._flipped[page._firstIndex] || page._matched[page._firstIndex]).toBe(true);
  page._matched.forEach((matched, i) => {
    if (matched) expect(page._matched[page._cards.findIndex((face, k) => k !== i && face === page._cards[i])]).toBe(true);
  });
  if (page._isGameWon) expect(page.calculateStars()).toBeGreaterThanOrEqual(1);
  if (page._isGameWon) expect(page.calculateStars()).toBeLessThanOrEqual(3);
}

test("random taps, power-ups and clock ticks keep the board's invariants, and the game stays winnable", async () => {
  await fc.assert(
    fc.asyncProperty(fc.integer({ min: 1, max: 1_000_000 }), fc.array(step, { maxLength: 60 }), async (seed, steps) => {
      const counts = Object.fromEntries(
        POWER_UPS.flatMap((p) => [
          [`count_${p.name}`, "4"],
          [`owned_${p.name}`, "true"],
        ]),
      );
      setupWorld({ seed, saved: counts });
      const { page } = await openPage("HardLevel1", 6);
      let now = 0;
      let revealUntil = -1;
      for (const s of steps) {
        const movesBefore = page._moves;
        if (s.kind === "tap") page.onCardTap(s.p);
        else if (s.kind === "start") page.onStartGamePressed();
        else if (s.kind === "wait") {
          vi.advanceTimersByTime(s.ms);
          now += s.ms;
        } else {
          const held = page._powerUpCounts[s.name as "Card Flip"];
          page.usePowerUp(s.name);
          // A fallen count means the power-up was really used. Used at 500, it excuses extra open
          // cards until 2500: a check at 2499 still skips the limit, one at 2500 applies it.
          if (page._powerUpCounts[s.name as "Card Flip"] < held && s.name !== "Extra Time") revealUntil = now + 2000;
        }
        await flushPromises(2);
        checkBoard(page, now < revealUntil, movesBefore);
      }
      if (page._timeLeft > 0 && !page._isGameWon) {
        solve(page);
        expect(page._isGameWon).toBe(true);
        expect(page.calculateStars()).toBeGreaterThanOrEqual(1);
      }
      page.dispose();
      // solve stubs a hidden document; left in place, it would hold the clock still in the next
      // run.
      vi.unstubAllGlobals();
    }),
    { numRuns: 200 },
  );
});
