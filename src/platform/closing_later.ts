// A popup that closes is hidden in the frame that answers the tap and taken down only once that
// frame is painted. The tapped button inside it holds the focus: taking it out of the page, or
// letting go of its focus first, makes the browser bring the page's styles up to date inside the
// tap, while a hidden one keeps it until after the frame (when the popup is taken down at the
// latest). The focus then goes where the popup's closing sends it, as it did.

import { useEffect, useReducer, useRef } from "preact/hooks";
import { type AfterPaint, afterPaint } from "./after_paint";

/** A popup's `classes`, with the one that hides it while it is `closed` and waits to be taken down. */
export const popupClasses = (classes: string, closed: boolean): string => (closed ? `${classes} popup-closed` : classes);

/**
 * `value` while it stands; once it turns null, the value it had last, with `closed` true, until
 * the frame that shows the popup hidden has been painted, and null from then on. A value that
 * comes back before then is shown at once.
 */
export function useShownUntilPainted<T>(value: T | null): { shown: T | null; closed: boolean } {
  const last = useRef<T | null>(null);
  const takeDown = useRef<AfterPaint | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => () => takeDown.current?.cancel(), []);
  if (value !== null) {
    takeDown.current?.cancel();
    takeDown.current = null;
    last.current = value;
    return { shown: value, closed: false };
  }
  if (last.current === null) return { shown: null, closed: false };
  takeDown.current ??= afterPaint(() => {
    last.current = null;
    redraw(0);
  });
  // Where there is no frame to wait for, it was taken down at once.
  return last.current === null ? { shown: null, closed: false } : { shown: last.current, closed: true };
}
