// Which of the hub's tiles are drawn. content-visibility draws the tiles in and near the row's view
// and skips the others (levels.css); on top of it, this marks the tiles within one row width of the
// view as a page covers the hub, so that they are drawn outright when the hub comes back, and has
// every tile drawn while the row scrolls.

import type { RefObject } from "preact";
import { useEffect } from "preact/hooks";

const NEAR = "level-entry-near";
const SCROLLING = "level-row-scrolling";
/** Where scrollend is not sent: how long after the last scroll event the row counts as resting. */
const SETTLE_MS = 200;

/** Keeps the near-view marks on the entries of the row `ref` points at. */
export function useNearTiles(ref: RefObject<HTMLElement>): void {
  useEffect(() => {
    const row = ref.current;
    if (!row || typeof IntersectionObserver === "undefined") return;
    // While the row scrolls every tile is drawn: left to content-visibility, a tile is drawn as it
    // nears the view and dropped as it leaves, each a frame of restyle, layout and paint of the row,
    // most frames of a swipe. Once the row rests the far tiles are skipped again.
    let scrolling = false;
    let settle: ReturnType<typeof setTimeout> | undefined;
    const rest = () => {
      clearTimeout(settle);
      if (!scrolling) return;
      scrolling = false;
      row.classList.remove(SCROLLING);
    };
    const onScroll = () => {
      if (!scrolling) {
        scrolling = true;
        row.classList.add(SCROLLING);
      }
      if (!("onscrollend" in row)) {
        clearTimeout(settle);
        settle = setTimeout(rest, SETTLE_MS);
      }
    };
    // Marks are written only as the hub is covered: marking tiles while it shows would restyle and
    // lay out a tile each time one passes the edge of the near part.
    const near = new Set<Element>();
    let marked: Element[] = [];
    const observer = new IntersectionObserver(
      (entries) => {
        // While a page covers the hub nothing of it is drawn and every tile reads as out of view:
        // what was near as it was covered is what shows first when it comes back.
        if (row.checkVisibility?.() === false) {
          rest();
          for (const entry of marked) entry.classList.remove(NEAR);
          marked = [...near];
          for (const entry of marked) entry.classList.add(NEAR);
          return;
        }
        for (const e of entries) {
          if (e.isIntersecting) near.add(e.target);
          else near.delete(e.target);
        }
        // Once the row has scrolled on after a return, the marks go, so that far tiles are skipped again.
        if (marked.some((entry) => !near.has(entry))) {
          for (const entry of marked) entry.classList.remove(NEAR);
          marked = [];
        }
      },
      { root: row, rootMargin: "0px 100%" },
    );
    for (const entry of row.children) observer.observe(entry);
    row.addEventListener("scroll", onScroll, { passive: true });
    row.addEventListener("scrollend", rest);
    return () => {
      observer.disconnect();
      clearTimeout(settle);
      row.removeEventListener("scroll", onScroll);
      row.removeEventListener("scrollend", rest);
    };
  }, [ref]);
}
