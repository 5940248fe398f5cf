// Marks the tiles of the hub's row that lie in or near its view (within one row width), so that
// they are drawn outright when the hub comes back from a page that covered it. The others are left
// to content-visibility, which skips them while they are far out of view (levels.css).

import type { RefObject } from "preact";
import { useEffect } from "preact/hooks";

const NEAR = "level-entry-near";

/** Keeps the near-view mark on the entries of the row `ref` points at. */
export function useNearTiles(ref: RefObject<HTMLElement>): void {
  useEffect(() => {
    const row = ref.current;
    if (!row || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver(
      (entries) => {
        // While a page covers the hub nothing of it is drawn and every tile reads as out of view:
        // what was near stays marked for the hub's return.
        if (row.checkVisibility?.() === false) return;
        for (const e of entries) e.target.classList.toggle(NEAR, e.isIntersecting);
      },
      { root: row, rootMargin: "0px 100%" },
    );
    for (const entry of row.children) observer.observe(entry);
    return () => observer.disconnect();
  }, [ref]);
}
