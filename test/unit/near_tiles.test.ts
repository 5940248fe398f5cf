/*
 * Checks which tiles of a row get or lose their near mark as the view moves. marksToWrite takes
 * the view, the tile boxes and the present marks, and returns the changes in writing order with
 * the distance the view may scroll each way before marks must be looked at again.
 */
import { describe, expect, test } from "vitest";
import { marksToWrite } from "../../src/progress/near_tiles";

/** Ten tiles a hundred pixels wide side by side from 0 to 1000. */
const boxes = Array.from({ length: 10 }, (_, i) => ({ left: i * 100, right: i * 100 + 100 }));
/**
 * Called without arguments it gives ten false marks.
 */
const marked = (...indexes: number[]) => boxes.map((_, i) => indexes.includes(i));
const adds = (...indexes: number[]) => indexes.map((index) => ({ index, near: true }));
const drops = (...indexes: number[]) => indexes.map((index) => ({ index, near: false }));

describe("near-tile marks", () => {
  test.each([
    {
      what: "none marked yet: those within the margin, nearest the view first",
      view: { left: 300, right: 400 },
      now: marked(),
      writes: adds(2, 3, 4, 1, 5),
      reach: { left: 180, right: 180 },
    },
    {
      what: "the row moved on: the new ones marked before those left behind are unmarked",
      view: { left: 500, right: 600 },
      now: marked(1, 2, 3, 4, 5),
      writes: [...adds(6, 7), ...drops(1, 2)],
      reach: { left: 180, right: 180 },
    },
    {
      what: "at an end of the row nothing lies beyond the marks: it may scroll on that way",
      view: { left: 850, right: 950 },
      now: marked(7, 8, 9),
      writes: adds(6),
      reach: { left: 230, right: Infinity },
    },
    {
      what: "nothing to write where the marks already match",
      view: { left: 0, right: 100 },
      now: marked(0, 1, 2),
      writes: [],
      reach: { left: Infinity, right: 180 },
    },
  ])("$what", ({ view, now, writes, reach }) => {
    // The margin is 150, and 20 is taken off the reach. In the first case tile 0 ends at 100,
    // which is 200 from the view's left edge, so the reach is 180. In the third, tile 6 ends at
    // 700, exactly 150 from the view, and still counts as near.
    expect(marksToWrite(view, boxes, now, 150, 20)).toEqual({ writes, reach });
  });
});
