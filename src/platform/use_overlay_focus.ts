// Focus for the popups a page draws over itself (not navigator dialogs): into the popup when it
// opens, back to where it was when it closes, so a keyboard or screen-reader player never loses it.
// The focus moves once the frame that shows the change has been painted: moving it makes the
// browser lay the whole page out at once, which would otherwise hold back the very frame that
// answers the tap.

import type { RefObject } from "preact";
import { useEffect } from "preact/hooks";
import { afterPaint } from "./after_paint";

/** The class of a route wholly covered by a page: its contents are not drawn. */
export const HIDDEN_ROUTE = "route-hidden";

/** The class of every route's own element; a page's route takes the focus only to hold it for Tab. */
export const ROUTE = "route";

/**
 * True when the focus sits nowhere useful: on the body, on a route's own element (where a page
 * parks it until something inside takes it), or inside an inert or a hidden route. A page's parked
 * focus counts as lost so that its popups and buttons still take it over, whichever of the two
 * moves comes first.
 */
export function focusIsLost(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || active.classList.contains(ROUTE) || active.closest(`[inert], .${HIDDEN_ROUTE}`) !== null;
}

/**
 * Once the closing change is painted (the route or page beneath may still be inert while it is
 * drawn), focuses `back` if the focus was lost with what closed; `fallback` stands in for a `back`
 * that is gone or was only a page's parked focus.
 */
export function giveFocusBack(back: Element | null, fallback?: () => HTMLElement | null): void {
  afterPaint(() => {
    if (!focusIsLost()) return;
    const there = back instanceof HTMLElement && back.isConnected && back !== document.body ? back : null;
    // A page's parked focus is given back only when there is nothing better to go to.
    const target = there && !there.classList.contains(ROUTE) ? there : (fallback?.() ?? there);
    target?.focus();
  });
}

/**
 * On mount focuses the popup's first button (or the popup itself when it has none); on unmount,
 * while the focus is still in the popup or lost with it, gives it back to where it was, or to
 * `fallback()` when that place is gone. With `onlyIfLost` the popup takes the focus only from nowhere.
 */
export function useOverlayFocus(ref: RefObject<HTMLElement>, fallback?: () => HTMLElement | null, onlyIfLost = false): void {
  useEffect(() => {
    const root = ref.current;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const entering = afterPaint(() => {
      if (root?.isConnected && (!onlyIfLost || focusIsLost())) (root.querySelector<HTMLElement>("button, input") ?? root).focus();
    });
    return () => {
      entering.cancel();
      giveFocusBack(root?.contains(before) ? null : before, fallback);
    };
  }, []);
}
