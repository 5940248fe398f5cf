// Work that must be done but need not hold back the frame that answers a tap (a save, say): it
// runs just after the next paint, or in a background task, or at once when the page is hidden
// first (the app switched away, the tab closed), so that nothing is left waiting in a page that
// may be gone.

/** Work waiting for its paint or its task, each entry the work's own runner. */
const waiting = new Set<() => void>();
let listening = false;

/** Work scheduled by `afterPaint`. */
export interface AfterPaint {
  /** Runs the work now if it has not run yet (the screen that asked for it is closing, say). */
  flush(): void;
  /** Drops the work if it has not run yet. */
  cancel(): void;
  /** True until the work has run or was cancelled. */
  readonly isPending: boolean;
}

/** `work` wrapped to run once, and forgotten by the waiting list once it has run; `handle` is its caller's hold on it. */
function runOnce(work: () => void): { run: () => void; handle: AfterPaint } {
  let pending = true;
  const run = () => {
    if (!pending) return;
    pending = false;
    waiting.delete(run);
    work();
  };
  const handle = {
    flush: run,
    cancel() {
      pending = false;
      waiting.delete(run);
    },
    get isPending() {
      return pending;
    },
  };
  return { run, handle };
}

interface BackgroundScheduler {
  postTask(work: () => void, options: { priority: "background" }): Promise<unknown>;
}

/**
 * Runs `work` once in a background task, which the browser takes once the frame's own work is
 * done (or when the page is hidden first). It waits on no frame or timer, so it runs while the
 * page's clock stands still, as work done inside the tap would. Outside a browser it runs at once.
 * The returned `flush` runs it now if it has not run yet (something that needs its outcome comes
 * first), and `isPending` tells whether it is still to run.
 */
export function inBackground(work: () => void): Pick<AfterPaint, "flush" | "isPending"> {
  const { run, handle } = runOnce(work);
  const scheduler = (globalThis as { scheduler?: BackgroundScheduler }).scheduler;
  if (typeof scheduler?.postTask !== "function") {
    run();
    return handle;
  }
  waiting.add(run);
  listenForHiding();
  void scheduler.postTask(run, { priority: "background" });
  return handle;
}

/** Runs `work` once, just after the next frame has been painted (or when the page is hidden first). */
export function afterPaint(work: () => void): AfterPaint {
  const { run, handle } = runOnce(work);
  // Outside a browser there is no frame to wait for: the work is done at once.
  const frame = globalThis.requestAnimationFrame;
  if (typeof frame !== "function") {
    run();
    return handle;
  }
  waiting.add(run);
  listenForHiding();
  // A hidden page draws no frames: a timer's turn stands in for the paint.
  if (globalThis.document?.hidden) globalThis.setTimeout(run, 0);
  else frame(() => globalThis.setTimeout(run, 0));
  return handle;
}

/** Everything waiting runs when the page is hidden or goes away. */
function listenForHiding(): void {
  if (listening || typeof globalThis.addEventListener !== "function") return;
  listening = true;
  const runAll = () => {
    for (const run of [...waiting]) run();
  };
  globalThis.addEventListener("pagehide", runAll);
  globalThis.document?.addEventListener("visibilitychange", () => {
    if (globalThis.document.hidden) runAll();
  });
}
