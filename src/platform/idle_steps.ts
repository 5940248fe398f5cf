// Work done in the page's idle time a piece at a time, that gives way to the player: no piece
// runs while a touch, a key or a scroll is being answered, nor until the page has been left alone
// for a moment, so a swipe of a row or a tap never waits behind it.

import { oneShot, type Timer, whenIdle } from "./timers";

/** How long after the player's last touch, key or scroll idle work waits before it goes on. */
export const QUIET_MS = 500;
const INPUTS = ["pointerdown", "touchstart", "keydown", "wheel", "scroll"] as const;

/**
 * Runs `step` once per idle period while the page stays quiet for `quietMs`; `step` answers
 * whether more is left (a promise of it for work that waits for something). The returned timer
 * stops it; a step under way then finishes, but no further step runs. The first step waits
 * `firstAfterMs` at least, so that what the page does as it opens goes first.
 */
export function idleSteps(step: () => boolean | Promise<boolean>, quietMs = QUIET_MS, firstAfterMs = 0): Timer {
  let waiting: Timer | null = null;
  let active = true;
  // Counted as an input just before the start, so that the first step waits `firstAfterMs`.
  let lastInput = firstAfterMs > 0 ? performance.now() - quietMs + firstAfterMs : Number.NEGATIVE_INFINITY;
  const onInput = () => {
    lastInput = performance.now();
  };
  const target = globalThis.document;
  for (const type of INPUTS) target?.addEventListener(type, onInput, { capture: true, passive: true });
  const stop = () => {
    active = false;
    waiting?.cancel();
    for (const type of INPUTS) target?.removeEventListener(type, onInput, { capture: true });
  };
  const next = (more: boolean) => {
    if (!active) return;
    if (more) waiting = whenIdle(run);
    else stop();
  };
  const run = () => {
    if (!active) return;
    const quietFor = performance.now() - lastInput;
    if (quietFor < quietMs) {
      waiting = oneShot(quietMs - quietFor, () => (waiting = whenIdle(run)));
      return;
    }
    const more = step();
    if (typeof more === "boolean") next(more);
    else void more.then(next, () => stop());
  };
  waiting = whenIdle(run);
  return {
    cancel: stop,
    get isActive() {
      return active;
    },
  };
}
