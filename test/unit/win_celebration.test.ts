/*
 * Checks which cards celebrate a win and when, for a level page and for the tutorial. parts()
 * reads every card's role from the game and wonParts() builds the expected roles, so one
 * comparison covers the whole board. The tests win in different ways and then follow the phase:
 * the celebration belongs to the break after a win, and it must be absent during play, after a
 * loss, under an ad and under the result.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { BoardGame } from "../../src/play/board_game";
import type { LevelPageState } from "../../src/play/level_page_state";
import { TutorialPageState } from "../../src/tutorial/tutorial_state";
import { clearBoard, flushPromises, mismatchOf, openPage, pairsOf, setupWorld, type World } from "./play_setup";

let world: World;
beforeEach(() => {
  world = setupWorld();
});
// The tests move a fake clock that setupWorld puts in place; it is taken away again here.
afterEach(() => vi.useRealTimers());

/** Every card's part in the celebration, in board order ("-" for none). */
function parts(game: BoardGame): string[] {
  return game._cards.map((_, p) => game.celebration(p) ?? "-");
}

/** The parts a won board shows: the pair bursts, every other card shines with the board. */
function wonParts(size: number, pair: readonly number[]): string[] {
  // For 4 cards and the pair [2, 3] this gives board, board, pair, pair.
  return Array.from({ length: size }, (_, p) => (pair.includes(p) ? "pair" : "board"));
}

const nothing = (size: number) => new Array<string>(size).fill("-");

describe("a won level celebrates its last pair as the break opens", () => {
  // Each case wins the level its own way and returns the pair expected to celebrate.
  test.each([
    [
      "the last pair turned with its later card first, after a miss",
      (page: LevelPageState) => {
        const pairs = pairsOf(page._cards);
        const [a, b] = mismatchOf(page._cards);
        page.onCardTap(a);
        page.onCardTap(b);
        // Lets the mismatched cards turn back before the board is cleared.
        vi.advanceTimersByTime(1000);
        clearBoard(page, pairs.slice(0, 2));
        clearBoard(page, pairs.slice(3));
        // The later card is tapped first, yet the pair returned is in board order: lastPair must
        // not depend on the order of the taps.
        page.onCardTap(pairs[2][1]);
        page.onCardTap(pairs[2][0]);
        return pairs[2];
      },
    ],
    [
      "the last pair marked by Reveal Pair",
      (page: LevelPageState) => {
        const pairs = pairsOf(page._cards);
        clearBoard(page, pairs.slice(1));
        page.usePowerUp("Reveal Pair");
        vi.advanceTimersByTime(1000);
        return pairs[0];
      },
    ],
    [
      "a Reveal Pair whose mark comes after the player's last pair",
      (page: LevelPageState) => {
        const pairs = pairsOf(page._cards);
        page.usePowerUp("Reveal Pair");
        // The Reveal Pair has taken pairs[0] but not marked it yet. The player clears the other
        // five, and the level is won only when the mark comes a second later.
        clearBoard(page, pairs.slice(1));
        expect(page.phase).toBe("playing");
        vi.advanceTimersByTime(1000);
        return pairs[0];
      },
    ],
  ])("%s", async (_name, win) => {
    const { page } = await openPage();
    page._powerUpCounts["Reveal Pair"] = 1;
    page.onStartGamePressed();
    const pair = win(page);
    expect([page.phase, page.lastPair]).toEqual(["break", pair]);
    expect(parts(page)).toEqual(wonParts(12, pair));
    // The celebration leaves the break as it is: the result comes exactly 2 seconds in, and nothing celebrates under it.
    vi.advanceTimersByTime(1999);
    expect([page.phase, page.celebrating]).toEqual(["break", true]);
    vi.advanceTimersByTime(1);
    expect([page.phase, page.celebrating, parts(page)]).toEqual(["result", false, nothing(12)]);
  });

  test("nothing celebrates while the level is played, nor in the break of a lost game", async () => {
    const { page } = await openPage();
    page.onStartGamePressed();
    clearBoard(page, pairsOf(page._cards).slice(1));
    expect([page.celebrating, parts(page)]).toEqual([false, nothing(12)]);
    // Long enough for the level's clock to run out, short enough that the break after the loss is
    // still open.
    vi.advanceTimersByTime(61_000);
    expect([page.phase, page.celebrating, parts(page)]).toEqual(["break", false, nothing(12)]);
  });

  test("a win while a power-up ad shows celebrates once the ad has closed and the break opens", async () => {
    const { page } = await openPage();
    world.ads.completeInit();
    world.ads.completeLoad();
    await flushPromises();
    page._powerUpCounts["Reveal Pair"] = 1;
    page.onStartGamePressed();
    const pairs = pairsOf(page._cards);
    clearBoard(page, pairs.slice(1));
    page.usePowerUp("Reveal Pair");
    await page._showRewardAdForPowerUp("Extra Time");
    world.ads.startShow();
    // The mark wins the level under the open ad. The break flag is true because of the ad, so it
    // alone must not start the celebration.
    vi.advanceTimersByTime(1000);
    expect([page.phase, page._isGameWon, page._showCommercialBreak, page.celebrating]).toEqual(["powerUpAd", true, true, false]);
    world.ads.skipShow();
    await flushPromises();
    expect([page.phase, parts(page)]).toEqual(["break", wonParts(12, pairs[0])]);
  });

  test("the break opens with the frame after the last tap's, the celebration with the break's next; neither for a game dealt before", async () => {
    const waiting: FrameRequestCallback[] = [];
    // push returns the new length, which serves as the non-zero handle a caller expects.
    vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => waiting.push(callback));
    const paint = () => {
      // splice takes the callbacks waiting now; one requested while they run stays for the next
      // paint. That is what keeps the break's frame and the celebration's frame apart.
      for (const callback of waiting.splice(0)) callback(0);
      vi.advanceTimersByTime(0);
    };
    try {
      const { page } = await openPage();
      paint();
      const pairs = pairsOf(page._cards);
      clearBoard(page);
      // The frame that answers the last tap shows the board won and the clock stopped, no popup yet.
      expect([page.phase, page._isGameWon, page._showCommercialBreak, page._timer]).toEqual(["choosing", true, false, null]);
      paint();
      expect([page.phase, page.breakAfterWin, page.celebrating, parts(page)]).toEqual(["break", true, false, nothing(12)]);
      paint();
      // clearBoard without a list goes through the pairs in order, so the sixth pair is the last.
      expect(parts(page)).toEqual(wonParts(12, pairs[5]));
      vi.advanceTimersByTime(2000);
      // A game won and dealt again before any paint: the paint that comes belongs to no break.
      page.resetGame();
      clearBoard(page);
      page.resetGame();
      paint();
      vi.advanceTimersByTime(2000);
      expect([page.phase, page._showResultPopup]).toEqual(["choosing", false]);
      clearBoard(page);
      paint();
      expect([page.phase, page.celebrating]).toEqual(["break", false]);
      paint();
      expect(page.celebrating).toBe(true);
      page.dispose();
    } finally {
      // Runs even when a check fails; otherwise later tests would wait for frames that nobody
      // paints.
      vi.unstubAllGlobals();
    }
  });

  test("Play Again forgets the last pair; the next win celebrates its own", async () => {
    const { page } = await openPage();
    clearBoard(page);
    vi.advanceTimersByTime(2000);
    page.resetGame();
    expect([page.lastPair, parts(page)]).toEqual([null, nothing(12)]);
    const pairs = pairsOf(page._cards);
    // Moves pairs[2] to the end, so the expected pair differs from the one that finished the first
    // win.
    clearBoard(page, [...pairs.slice(0, 2), ...pairs.slice(3), pairs[2]]);
    expect(parts(page)).toEqual(wonParts(12, pairs[2]));
  });
});

describe("the tutorial's win", () => {
  test("the pair its Reveal Pair marks celebrates through the break, not the pair the player turned", async () => {
    const tutorial = new TutorialPageState(() => {});
    tutorial.start();
    tutorial.onInstructionButton();
    tutorial.onCardTap(0);
    tutorial.onCardTap(1);
    // The player's match already sets lastPair to [0, 1], but the game is not won, so no card
    // celebrates. The mark on cards 2 and 3 then has to replace it.
    expect([tutorial.lastPair, parts(tutorial)]).toEqual([[0, 1], nothing(4)]);
    tutorial.usePowerUp();
    vi.advanceTimersByTime(1000);
    expect([tutorial.phase, parts(tutorial)]).toEqual(["break", wonParts(4, [2, 3])]);
    vi.advanceTimersByTime(2000);
    await flushPromises();
    expect([tutorial.phase, parts(tutorial)]).toEqual(["result", nothing(4)]);
    tutorial.dispose();
  });
});
