// Which of the hub's tiles are drawn. content-visibility draws the tiles in and near the row's view
// and skips the others (levels.css). On top of it, the tiles the browser draws at rest (those within
// a screen and a half of the view) are marked to be drawn outright, and while the row scrolls the
// unmarked ones are held back, so that a swipe draws nothing new and drops nothing: every tile that
// starts or stops being drawn costs a frame of restyle, layout and paint of the whole row, and left
// to content-visibility tiles start and stop at both ends of the drawn part in most frames of a
// swipe. Once the row rests the marks follow it, all in one frame. A swipe that would reach past the
// marked tiles lets content-visibility draw again. A page that covers the hub leaves
// the marks as they are, so the tiles near the view are drawn in the first frame the hub shows again.

import type { RefObject } from "preact";
import { useEffect } from "preact/hooks";

const NEAR = "level-entry-near";
const HOLD = "level-row-holding";
/** Where scrollend is not sent: how long after the last scroll event the row counts as resting. */
const SETTLE_MS = 200;
/** How long after the hub is drawn, or the screen resized, the tiles are first measured and marked. */
const MEASURE_MS = 100;
/** How far from the view, in screen widths, tiles are marked: as far as the browser draws them. */
const MARGIN = 1.5;
/** How much of the marked tiles, in screen widths, a swipe keeps ahead of its view while it holds back the others. */
const LEAD = 0.25;

/** Keeps the near-view marks on the entries of the row `ref` points at. */
export function useNearTiles(ref: RefObject<HTMLElement>): void {
  useEffect(() => {
    const row = ref.current;
    if (!row) return;
    const marks = new NearMarks(row);
    return () => marks.stop();
  }, [ref]);
}

type Span = { left: number; right: number };

/**
 * The marks to write so that exactly the entries whose boxes lie within `margin` of the view are
 * marked: those to mark, nearest the view first, then those to unmark; and how far the row may
 * scroll each way and still keep `lead` of marked tiles ahead of its view. `boxes` are the
 * entries' edges, `view` the row's, all in the same coordinates.
 */
export function marksToWrite(
  view: Span,
  boxes: readonly Span[],
  marked: readonly boolean[],
  margin: number,
  lead: number,
): { writes: { index: number; near: boolean }[]; reach: Span } {
  const distance = (b: Span) => Math.max(0, view.left - b.right, b.left - view.right);
  const wanted = boxes.map((b) => distance(b) <= margin);
  const add = boxes.flatMap((_, i) => (wanted[i] && !marked[i] ? [i] : [])).sort((a, b) => distance(boxes[a]) - distance(boxes[b]));
  const drop = boxes.flatMap((_, i) => (!wanted[i] && marked[i] ? [i] : []));
  // The row's view must stay within the marked run; a row with no tile unmarked beyond it may go on.
  const first = wanted.indexOf(true);
  const last = wanted.lastIndexOf(true);
  const reach =
    first < 0
      ? { left: 0, right: 0 }
      : {
          left: first === 0 ? Infinity : view.left - boxes[first].left - lead,
          right: last === boxes.length - 1 ? Infinity : boxes[last].right - view.right - lead,
        };
  return { writes: [...add.map((index) => ({ index, near: true })), ...drop.map((index) => ({ index, near: false }))], reach };
}

class NearMarks {
  private settle: ReturnType<typeof setTimeout> | undefined;
  private pause: ReturnType<typeof setTimeout> | undefined;
  /** Where the row rested, and how far (in screen pixels) it may scroll from there holding back. */
  private rest = { at: 0, reach: { left: 0, right: 0 } as Span };
  private moving = false;
  /** Whether the marks have followed the row to where it rests. */
  private ready = false;
  /** The row's scroll offset as last seen, in its own pixels. */
  private left = 0;
  /**
   * The entries' edges from the start of the row's content and the width of its view, in screen
   * pixels, as last measured: a page may cover the hub before the row rests (a tap on a tile
   * scrolls it into view as its level opens), and measuring the covered hub would lay it out
   * under the page above.
   */
  private geometry: { boxes: Span[]; width: number; zoom: number } | null = null;

  constructor(private readonly row: HTMLElement) {
    row.addEventListener("scroll", this.onScroll, { passive: true });
    row.addEventListener("scrollend", this.onRest);
    globalThis.addEventListener("resize", this.onResize);
    this.pause = setTimeout(this.plan, MEASURE_MS);
  }

  stop(): void {
    clearTimeout(this.pause);
    clearTimeout(this.settle);
    this.row.removeEventListener("scroll", this.onScroll);
    this.row.removeEventListener("scrollend", this.onRest);
    globalThis.removeEventListener("resize", this.onResize);
  }

  /** Pointer positions are in screen pixels, the row's scroll offset in its own, which the app's scale makes larger. */
  private zoom(): number {
    return (this.row as HTMLElement & { currentCSSZoom?: number }).currentCSSZoom ?? 1;
  }

  /**
   * The first scroll event holds the unmarked tiles back; later ones only check that the view stays
   * over marked tiles, and else let content-visibility draw what comes into view.
   */
  private readonly onScroll = () => {
    // The offset is read before any class is written, so reading it lays nothing out.
    this.left = this.row.scrollLeft;
    const moved = (this.left - this.rest.at) * (this.geometry?.zoom ?? 1);
    const holding = this.ready && moved <= this.rest.reach.right && -moved <= this.rest.reach.left;
    if (!this.moving) {
      this.moving = true;
      clearTimeout(this.pause);
      // Marks left halfway would hold back tiles the view is over: content-visibility decides then.
      this.row.classList.toggle(HOLD, holding);
    } else if (!holding && this.ready) {
      this.ready = false;
      this.row.classList.remove(HOLD);
    }
    if (!("onscrollend" in this.row)) {
      clearTimeout(this.settle);
      this.settle = setTimeout(this.onRest, SETTLE_MS);
    }
  };

  private readonly onResize = () => {
    this.geometry = null;
    clearTimeout(this.pause);
    this.pause = setTimeout(this.plan, MEASURE_MS);
  };

  private readonly onRest = () => {
    this.moving = false;
    clearTimeout(this.pause);
    // At once: held back, the tiles would not take the focus (Tab would pass over them), and the
    // marks and the tiles let go in the same frame make one frame of work, not two.
    this.plan();
  };

  private readonly plan = () => {
    const entries = [...this.row.children];
    if (this.row.checkVisibility?.() !== false) {
      const view = this.row.getBoundingClientRect();
      this.left = this.row.scrollLeft;
      const zoom = this.zoom();
      const origin = view.left - this.left * zoom;
      const boxes = entries.map((e) => {
        const box = e.getBoundingClientRect();
        return { left: box.left - origin, right: box.right - origin };
      });
      this.geometry = { boxes, width: view.width, zoom };
    }
    const geometry = this.geometry;
    if (!geometry || geometry.boxes.length !== entries.length) {
      this.ready = false;
      this.row.classList.remove(HOLD);
      return;
    }
    const at = this.left * geometry.zoom;
    const { writes, reach } = marksToWrite(
      { left: at, right: at + geometry.width },
      geometry.boxes,
      entries.map((e) => e.classList.contains(NEAR)),
      MARGIN * globalThis.innerWidth,
      LEAD * globalThis.innerWidth,
    );
    this.rest = { at: this.left, reach };
    // All in one frame: a frame that changes what is drawn restyles, lays out and paints the row
    // whether it draws one tile or ten, so a few a frame would make as many long frames.
    for (const { index, near } of writes) entries[index].classList.toggle(NEAR, near);
    this.row.classList.remove(HOLD);
    this.ready = true;
  };
}
