// Horizontal scrolling of a row for every input: touch scrolls natively, a vertical mouse wheel
// scrolls sideways, and a mouse drag pulls the row (a drag is not also a tap on what it began on).

import type { RefObject } from "preact";
import { useEffect } from "preact/hooks";

/** A drag shorter than this many pixels is still a tap. */
const DRAG_SLOP = 6;

/** Makes the element `ref` points at scroll sideways by wheel and by mouse drag. */
export function useHorizontalScroll(ref: RefObject<HTMLElement>): void {
  useEffect(() => {
    const row = ref.current;
    if (!row) return;
    let drag: { x: number; left: number; moved: boolean } | null = null;
    let suppressClick = false;
    // Pointer positions are in screen pixels, the row's scroll offset in its own, which the app's
    // scale on a large screen makes larger.
    const zoom = () => (row as HTMLElement & { currentCSSZoom?: number }).currentCSSZoom ?? 1;

    const onWheel = (e: WheelEvent) => {
      if (Math.abs(e.deltaY) <= Math.abs(e.deltaX) || e.ctrlKey) return;
      e.preventDefault();
      const unit =
        e.deltaMode === WheelEvent.DOM_DELTA_LINE ? 40 / zoom() : e.deltaMode === WheelEvent.DOM_DELTA_PAGE ? row.clientWidth : 1 / zoom();
      row.scrollBy({ left: e.deltaY * unit, behavior: "smooth" });
    };
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType !== "mouse" || e.button !== 0) return;
      drag = { x: e.clientX, left: row.scrollLeft, moved: false };
      suppressClick = false;
    };
    const onPointerMove = (e: PointerEvent) => {
      if (!drag) return;
      const dx = e.clientX - drag.x;
      if (!drag.moved && Math.abs(dx) < DRAG_SLOP) return;
      if (!drag.moved) {
        drag.moved = true;
        row.setPointerCapture(e.pointerId);
        row.classList.add("dragging");
      }
      row.scrollLeft = drag.left - dx / zoom();
    };
    const onPointerUp = (e: PointerEvent) => {
      if (!drag) return;
      suppressClick = drag.moved;
      drag = null;
      row.classList.remove("dragging");
      if (row.hasPointerCapture(e.pointerId)) row.releasePointerCapture(e.pointerId);
    };
    const onClick = (e: MouseEvent) => {
      if (!suppressClick) return;
      suppressClick = false;
      e.stopPropagation();
      e.preventDefault();
    };
    row.addEventListener("wheel", onWheel, { passive: false });
    row.addEventListener("pointerdown", onPointerDown);
    row.addEventListener("pointermove", onPointerMove);
    row.addEventListener("pointerup", onPointerUp);
    row.addEventListener("pointercancel", onPointerUp);
    row.addEventListener("click", onClick, true);
    return () => {
      row.removeEventListener("wheel", onWheel);
      row.removeEventListener("pointerdown", onPointerDown);
      row.removeEventListener("pointermove", onPointerMove);
      row.removeEventListener("pointerup", onPointerUp);
      row.removeEventListener("pointercancel", onPointerUp);
      row.removeEventListener("click", onClick, true);
    };
  }, [ref]);
}
