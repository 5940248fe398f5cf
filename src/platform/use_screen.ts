// Binds a headless screen state to its Preact view: made once, started on mount, disposed on
// unmount, and the view redrawn after every change.

import { useEffect, useReducer, useState } from "preact/hooks";
import type { ScreenState } from "./state";

/** The view's state object, created by `create` on first draw. */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  const [, redraw] = useReducer((n: number, _change: void) => n + 1, 0);
  useEffect(() => {
    const unsubscribe = state.subscribe(redraw);
    state.start();
    return () => {
      unsubscribe();
      state.dispose();
    };
  }, [state]);
  return state;
}

/** Redraws the calling component whenever `subscribe` reports a change. */
export function useSubscription(subscribe: (listener: () => void) => () => void): void {
  const [, redraw] = useReducer((n: number, _change: void) => n + 1, 0);
  useEffect(() => subscribe(redraw), [subscribe]);
}
