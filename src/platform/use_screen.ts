// Binds a headless screen state to its Preact view: made once, started on mount, disposed on
// unmount, and the view redrawn after every change (or only after those that change what it draws).

import { useEffect, useMemo, useReducer, useRef, useState } from "preact/hooks";
import type { ScreenState } from "./state";

/**
 * The view's state object, created by `create` on first draw. With `drawn`, the view is redrawn
 * only after a change that gives another value than it was drawn with (see `useRedrawOnChange`).
 */
export function useScreenState<S extends ScreenState>(create: () => S, drawn?: (state: S) => unknown): S {
  const [state] = useState(create);
  // Declared first, so the view hears the state from its start on and stops hearing it before it is disposed.
  useRedrawOnChange(state, drawn);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  return state;
}

/**
 * Redraws the calling component after every change of `state`; with `drawn`, only after a change
 * that gives another value than the one the component was last drawn with (an array compared item
 * by item), and returns that value for the draw. A part of a screen that follows the state itself
 * then draws again only when its own figures change. `drawn` is taken from the first draw: it
 * reads everything from `state`.
 */
export function useRedrawOnChange<S extends ScreenState, T = undefined>(state: S, drawn?: (state: S) => T): T {
  const shown = useRef<T>(undefined as T);
  if (drawn) shown.current = drawn(state);
  const subscribe = useMemo(
    () => (redraw: () => void) =>
      state.subscribe(() => {
        if (!drawn || !sameDrawing(drawn(state), shown.current)) redraw();
      }),
    [state],
  );
  useSubscription(subscribe);
  return shown.current;
}

function sameDrawing(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  return a.every((item, i) => Object.is(item, b[i]));
}

/** Redraws the calling component whenever `subscribe` reports a change. */
export function useSubscription(subscribe: (listener: () => void) => () => void): void {
  const [, redraw] = useReducer((n: number, _change: void) => n + 1, 0);
  useEffect(() => subscribe(redraw), [subscribe]);
}
