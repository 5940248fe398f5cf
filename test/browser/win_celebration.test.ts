// A win feels like a win: as the "Commercial Break" of a won game opens, light bursts from the
// last pair and the board shines, all within a second and with the break's timing untouched; then
// the result popup's stars fill one after the other. CSS animations run on real time, so a look
// mid-way holds every animation at one moment instead of waiting for it.

import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { FRAME_MS, gotoLevel, gotoStartScreen, openGame, PHONE, pauseClock, screenshot, TABLET, winLevelOneToBreak } from "./harness";

const SIZES = [
  ["phone", PHONE],
  ["tablet", TABLET],
] as const;

/** Holds every animation on the page `ms` after it began (its delay included), or at its end with "end". */
function holdAnimations(page: Page, at: number | "end"): Promise<void> {
  return page.evaluate((at) => {
    for (const a of document.getAnimations()) {
      const end = a.effect?.getComputedTiming().endTime;
      if (at === "end" && end !== Infinity) a.finish();
      else if (at !== "end") {
        a.pause();
        a.currentTime = at;
      }
    }
  }, at);
}

/** Each card's part in the celebration ("pair", "board" or "-") and the cards holding a burst. */
function celebrationOnBoard(page: Page, board: string) {
  return page.locator(board).evaluate((el) => {
    const cells = [...el.querySelectorAll(".card-cell")];
    return {
      ring: el.classList.contains("board-celebrating"),
      parts: cells.map((c) =>
        c.classList.contains("card-celebrating-pair") ? "pair" : c.classList.contains("card-celebrating-board") ? "board" : "-",
      ),
      bursts: cells.flatMap((c, i) => (c.querySelector(".card-burst") ? [i] : [])),
    };
  });
}

/** The celebration's animations (on the board and the break's barrier): name and end in ms. */
function celebrationAnimations(page: Page) {
  return page.evaluate(() =>
    document
      .getAnimations()
      .filter((a) => (a.effect as KeyframeEffect).target?.closest(".board-celebrating, .commercial-break-after-win"))
      .map((a) => ({ name: (a as CSSAnimation).animationName, end: Number(a.effect?.getComputedTiming().endTime) })),
  );
}

/** What takes pointer events among the pieces of light that spill over the neighbouring cards. */
function lightTakingPointer(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const pieces: Array<[string, Element, string | null]> = [];
    for (const burst of document.querySelectorAll(".card-burst")) pieces.push(["burst", burst, null], ["rays", burst, "::before"]);
    for (const cell of document.querySelectorAll(".card-celebrating-pair, .card-celebrating-board"))
      pieces.push(["glow", cell, "::before"], ["shine", cell, "::after"]);
    for (const board of document.querySelectorAll(".board-celebrating")) pieces.push(["ring", board, "::after"]);
    return pieces.filter(([, el, pseudo]) => getComputedStyle(el, pseudo).pointerEvents !== "none").map(([name]) => name);
  });
}

describe("a won level", () => {
  test.each(SIZES)(
    "at %s size: the last pair bursts and the board shines under a second into the break; the result at 2 s",
    async (size, viewport) => {
      const { page } = await openGame({ viewport, query: "ads=nofill" });
      const last = await winLevelOneToBreak(page);
      const parts = Array.from({ length: 12 }, (_, p) => (last.includes(p) ? "pair" : "board"));
      expect(await celebrationOnBoard(page, ".board")).toEqual({ ring: true, parts, bursts: last });
      const animations = await celebrationAnimations(page);
      for (const name of ["card-burst", "card-burst-rays", "card-cheer", "win-dim"]) expect(animations.map((a) => a.name)).toContain(name);
      expect(animations.filter((a) => !(a.end < 1000))).toEqual([]);
      expect(await lightTakingPointer(page)).toEqual([]);
      await holdAnimations(page, 350);
      await screenshot(page, `celebration-${size}-burst`);
      await holdAnimations(page, 650);
      await screenshot(page, `celebration-${size}-shine`);
      await holdAnimations(page, "end");
      await screenshot(page, `celebration-${size}-break`);
      await page.clock.runFor(1999 - FRAME_MS);
      expect(await page.getByRole("dialog", { name: "Congratulations!" }).count()).toBe(0);
      await page.clock.runFor(1);
      const result = page.getByRole("dialog", { name: "Congratulations!" });
      await result.waitFor();
      expect(await celebrationOnBoard(page, ".board")).toEqual({ ring: false, parts: new Array(12).fill("-"), bursts: [] });
      // The board stands still beneath the result: no card's found flash starts again as the celebration goes.
      expect(
        await page.evaluate(() => document.getAnimations().filter((a) => (a.effect as KeyframeEffect).target?.closest(".board")).length),
      ).toBe(0);

      // The stars: each waits as its outline, then fills in its turn; the row stays one image.
      const stars = result.getByRole("img", { name: "3 of 3 stars" });
      expect(await stars.locator(".star-earned").count()).toBe(3);
      const looks = () =>
        stars.locator(".star-earned").evaluateAll((earned) =>
          earned.map((star) => {
            const gold = getComputedStyle(star.querySelector(".star-gold")!).opacity;
            const outline = getComputedStyle(star.querySelector(".star-under")!).opacity;
            if (gold === "1" && outline === "0") return "filled";
            return gold === "0" && outline === "1" ? "waiting" : "filling";
          }),
        );
      await holdAnimations(page, 0);
      expect(await looks()).toEqual(["waiting", "waiting", "waiting"]);
      // The result comes in and fills its stars with opacity and transform only, which the browser
      // animates without restyling or repainting them: a tap meanwhile ("Play Again") waits behind neither.
      const moved = await result.evaluate((popup) =>
        document
          .getAnimations()
          .filter((a) => popup.contains((a.effect as KeyframeEffect).target))
          .flatMap((a) => (a.effect as KeyframeEffect).getKeyframes().flatMap((k) => Object.keys(k)))
          .filter((key) => !["offset", "computedOffset", "easing", "composite"].includes(key)),
      );
      expect(new Set(moved)).toEqual(new Set(["opacity", "transform"]));
      await holdAnimations(page, 700);
      expect(await looks()).toEqual(["filled", "filling", "waiting"]);
      await screenshot(page, `celebration-${size}-stars-filling`);
      await holdAnimations(page, "end");
      expect(await looks()).toEqual(["filled", "filled", "filled"]);
      await screenshot(page, `celebration-${size}-stars-filled`);
    },
  );

  test("a lost level does not celebrate: its break dims at once", async () => {
    const { page } = await openGame({ viewport: PHONE, query: "ads=nofill" });
    await gotoLevel(page, 1);
    await page.getByRole("button", { name: "Start Game" }).click();
    await pauseClock(page);
    await page.clock.runFor(61_000);
    await page.getByText("Commercial Break", { exact: true }).waitFor();
    expect(await celebrationOnBoard(page, ".board")).toEqual({ ring: false, parts: new Array(12).fill("-"), bursts: [] });
    expect(await page.locator(".commercial-break.play-overlay-dim").count()).toBe(1);
  });
});

test("the tutorial's win bursts from the pair its Reveal Pair found", async () => {
  const { page } = await openGame({ viewport: PHONE, query: "ads=nofill" });
  await gotoStartScreen(page);
  // The Tutorial button pulses until the tutorial has been played once: it is never still.
  await page.getByRole("button", { name: "Tutorial", exact: true }).click({ force: true });
  await page.getByRole("button", { name: "Start", exact: true }).click();
  await pauseClock(page);
  // What to tap next glows and pulses.
  await page.getByRole("button", { name: "Card 1, face down" }).click({ force: true });
  await page.getByRole("button", { name: "Card 2, face down" }).click({ force: true });
  await page.getByRole("button", { name: "Use Reveal Pair" }).click({ force: true });
  await page.clock.runFor(1000);
  await page.getByText("Commercial Break", { exact: true }).waitFor();
  // The celebration starts with the frame after the one that opens the break.
  await page.clock.runFor(FRAME_MS);
  expect(await celebrationOnBoard(page, ".tutorial-board")).toEqual({
    ring: true,
    parts: ["board", "board", "pair", "pair"],
    bursts: [2, 3],
  });
  await holdAnimations(page, 350);
  await screenshot(page, "celebration-tutorial-burst");
});
