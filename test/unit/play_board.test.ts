/*
 * Checks the play page's board: dealing, tapping, the end of a game, the search for a pair to
 * reveal, and the spoken card names. Page tests open a page through the shared setup, pick
 * positions from the dealt cards and tap them, then read the page's fields and the count of sounds
 * played. Time is moved by hand, since the clock, the turn-back of a failed pair and the popup
 * depend on it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { seededRandom } from "../../src/platform/random";
import { cardImagePaths, dealCards, findRevealPair } from "../../src/play/board";
import { cardLabel } from "../../src/play/card_cell";
import { clearBoard, flushPromises, mismatchOf, missPairs, openPage, pairsOf, plays, setupWorld } from "./play_setup";

beforeEach(() => {
  setupWorld();
});
afterEach(() => vi.useRealTimers());

describe("dealing", () => {
  test.each([1, 2, 3, 42, 1234, 99999])("seed %i: six faces from the 25, each exactly twice", (seed) => {
    const images = cardImagePaths();
    const cards = dealCards(images, seededRandom(seed));
    expect(cards).toHaveLength(12);
    // Twelve cards, six different faces and two of each: together these rule out a face dealt four
    // times or one left single.
    const counts = new Map<string, number>();
    for (const c of cards) counts.set(c, (counts.get(c) ?? 0) + 1);
    expect(counts.size).toBe(6);
    expect([...counts.values()].every((n) => n === 2)).toBe(true);
    expect(cards.every((c) => images.includes(c))).toBe(true);
  });

  test("the page deals a fresh board, all face down, with the deck of 25 in number order", async () => {
    const { page } = await openPage();
    // Number order, not text order: card10 comes after card9 and not after card1.
    expect(page._cardImages).toEqual(Array.from({ length: 25 }, (_, i) => `assets/images/card${i + 1}.png`));
    expect(page._cards).toHaveLength(12);
    expect(page._flipped).toEqual(new Array(12).fill(false));
    expect(page._matched).toEqual(new Array(12).fill(false));
  });
});

describe("tapping cards", () => {
  test.each([
    ["the same card twice", (p: number[]) => [p[0], p[0]]],
    ["a matched card", (p: number[]) => [p[2], p[3], p[2]]],
    ["a third card while a failed pair is up", (p: number[]) => [p[4], p[5], p[6]]],
  ])("%s: the last tap does nothing", async (_name, taps) => {
    const { page } = await openPage();
    const [a, b] = pairsOf(page._cards)[0];
    const [c, d] = pairsOf(page._cards)[1];
    const [m1, m2] = mismatchOf(page._cards);
    // Any position outside the failed pair will do, since no other card is face up in that case.
    const third = [...Array(12).keys()].find((k) => k !== m1 && k !== m2)!;
    // The case functions pick from this list by place: 0 and 1 are a pair, 2 and 3 another pair, 4
    // and 5 a mismatch, and 6 a third card.
    const positions = [a, b, c, d, m1, m2, third];
    const sequence = taps(positions);
    // Makes the taps that lead up to the case, leaving out the last one, which is the tap under
    // test.
    for (const p of sequence.slice(0, -1)) page.onCardTap(p);
    await flushPromises();
    // The flags are copied, because a page that changes its array in place would otherwise be
    // compared with itself.
    const before = { flipped: [...page._flipped], moves: page._moves, first: page._firstIndex, taps: plays(page, "tap") };
    page.onCardTap(sequence.at(-1)!);
    await flushPromises();
    expect({ flipped: page._flipped, moves: page._moves, first: page._firstIndex, taps: plays(page, "tap") }).toEqual(before);
  });

  test("after the clock has run out no card turns", async () => {
    const { page } = await openPage();
    // Uses up the whole 60 seconds of the clock.
    vi.advanceTimersByTime(60_000);
    expect(page._timeLeft).toBe(0);
    page.onCardTap(0);
    await flushPromises();
    expect(page._flipped[0]).toBe(false);
    expect(plays(page, "tap")).toBe(0);
  });

  test("a failed pair stays up for one second, then turns face down and the move ends", async () => {
    const { page } = await openPage();
    const [a, b] = mismatchOf(page._cards);
    page.onCardTap(a);
    expect(page._firstIndex).toBe(a);
    page.onCardTap(b);
    // The move is counted when the second card turns, not when the pair turns back, so _moves is
    // already 1 here and stays 1.
    expect(page).toMatchObject({ _secondIndex: b, _isProcessing: true, _moves: 1 });
    vi.advanceTimersByTime(999);
    expect([page._flipped[a], page._flipped[b]]).toEqual([true, true]);
    vi.advanceTimersByTime(1);
    expect(page).toMatchObject({ _firstIndex: null, _secondIndex: null, _isProcessing: false, _moves: 1 });
    expect([page._flipped[a], page._flipped[b]]).toEqual([false, false]);
    await flushPromises();
    expect(plays(page, "tap")).toBe(2);
    expect(plays(page, "same")).toBe(0);
  });

  test("a failed pair turned in the last second still turns back while the game-end popup is up", async () => {
    const { page } = await openPage();
    // The pair is turned at 59.5 s, so the clock runs out at 60 s, halfway through its second. The
    // pair still turns back at 60.5 s, and the popup is up at 61 s.
    vi.advanceTimersByTime(59_500);
    const [a, b] = mismatchOf(page._cards);
    page.onCardTap(a);
    page.onCardTap(b);
    vi.advanceTimersByTime(500);
    expect(page._timeLeft).toBe(0);
    vi.advanceTimersByTime(500);
    expect([page._flipped[a], page._flipped[b], page._isProcessing]).toEqual([false, false, false]);
    vi.advanceTimersByTime(500);
    expect(page._showCommercialBreak).toBe(true);
  });

  test("a turn-back due after the page closed changes nothing", async () => {
    const { page } = await openPage();
    const [a, b] = mismatchOf(page._cards);
    page.onCardTap(a);
    page.onCardTap(b);
    page.dispose();
    vi.advanceTimersByTime(1000);
    // The flags stay as they were when the page closed: both cards up and the move unfinished.
    expect([page._flipped[a], page._flipped[b], page._isProcessing]).toEqual([true, true, true]);
  });

  test.each([0, 1, 3])("a board cleared with %i mismatches took 6 + that many moves", async (misses) => {
    const { page } = await openPage();
    missPairs(page, misses);
    clearBoard(page);
    // Each mismatch costs one move on top of the six pairs, so three mismatches make 9.
    expect(page._moves).toBe(6 + misses);
    expect(page._isGameWon).toBe(true);
  });

  test("the last pair plays 'same', starts the game end at once and stops the clock where it was", async () => {
    const { page, reported } = await openPage();
    vi.advanceTimersByTime(5000);
    // The pairs are cleared without moving time, so the clock stands at 60 - 5 = 55 when the game
    // ends.
    clearBoard(page);
    await flushPromises();
    expect(plays(page, "same")).toBe(6);
    expect(page).toMatchObject({ _isGameWon: true, _showCommercialBreak: true, _isPaused: true, _timer: null });
    expect(reported).toEqual([3]);
    // Ten more seconds would bring a running clock to 45.
    vi.advanceTimersByTime(10_000);
    expect(page._timeLeft).toBe(55);
  });
});

describe("Reveal Pair search", () => {
  // The pairs lie at 0 and 2, 1 and 4, and 3 and 5.
  const cards = ["a", "b", "a", "c", "b", "c"];
  test.each([
    [
      [false, false, false, false, false, false],
      [0, 2],
    ],
    [
      [true, false, true, false, false, false],
      [1, 4],
    ],
    [
      [true, true, true, false, true, false],
      [3, 5],
    ],
    [[true, true, true, true, true, true], null],
  ])("matched %j gives %j", (matched, pair) => {
    // The result is the first unmatched position with its partner. With both "a" cards matched
    // that is 1, whose partner is 4; with everything matched there is no pair and the result is
    // null.
    expect(findRevealPair(cards, matched)).toEqual(pair);
  });
});

describe("card names", () => {
  // Positions count from 0 but are spoken from 1, so 2 becomes "Card 3". A face-down card doesn't
  // give its picture away, while a matched one is named whatever its face-up flag says.
  test.each([
    [2, false, false, "Card 3, face down"],
    [2, true, false, "Card 3, Fox"],
    [11, false, true, "Card 12, Fox, matched"],
    [11, true, true, "Card 12, Fox, matched"],
  ])("position %i, face up %s, matched %s: %s", (index, faceUp, matched, name) => {
    expect(cardLabel(index, "assets/images/card1.png", faceUp, matched)).toBe(name);
  });
});
