// One-shot and periodic timers over the global timer functions, so Vitest's fake timers and
// Playwright's page.clock drive them.

/** A scheduled timer that can be cancelled; cancelling twice is harmless. */
export interface Timer {
  cancel(): void;
  /** True until the timer has fired (one-shot) or has been cancelled. */
  readonly isActive: boolean;
}

/** Runs `callback` once after `ms` milliseconds. */
export function oneShot(ms: number, callback: () => void): Timer {
  let active = true;
  const handle = globalThis.setTimeout(() => {
    active = false;
    callback();
  }, ms);
  return {
    cancel() {
      active = false;
      globalThis.clearTimeout(handle);
    },
    get isActive() {
      return active;
    },
  };
}

/** Runs `callback` every `ms` milliseconds until cancelled; the callback gets the timer itself. */
export function periodic(ms: number, callback: (timer: Timer) => void): Timer {
  let active = true;
  const timer: Timer = {
    cancel() {
      active = false;
      globalThis.clearInterval(handle);
    },
    get isActive() {
      return active;
    },
  };
  const handle = globalThis.setInterval(() => callback(timer), ms);
  return timer;
}

/** A promise that settles after `ms` milliseconds. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => globalThis.setTimeout(resolve, ms));
}

/**
 * Runs `callback` once the browser is idle, at the latest after `timeout` milliseconds (at once
 * after a timer's turn where the browser cannot tell idle time).
 */
export function whenIdle(callback: () => void, timeout = 1000): Timer {
  const idle = globalThis.requestIdleCallback;
  if (!idle) return oneShot(0, callback);
  let active = true;
  const handle = idle(
    () => {
      active = false;
      callback();
    },
    { timeout },
  );
  return {
    cancel() {
      active = false;
      globalThis.cancelIdleCallback(handle);
    },
    get isActive() {
      return active;
    },
  };
}
