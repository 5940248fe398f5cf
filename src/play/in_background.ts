// Work that a tap must do but that need not hold back the frame answering it (a won game's report,
// which saves it and redraws the level select screen behind the page). It runs in a background
// task, which the browser takes once the frame's own work is done; and at once when the page is
// hidden or goes away first, so nothing is left waiting in a page that may be gone. Unlike work
// timed by frames or timers it runs while the page's clock stands still, as work done inside the
// tap would. Without background tasks (outside a browser) it runs at once.

interface BackgroundScheduler {
  postTask(work: () => void, options: { priority: "background" }): Promise<unknown>;
}

/** Work waiting for its task, each entry the work's own runner. */
const waiting = new Set<() => void>();
let listening = false;

/** Runs `work` once, in a background task soon after the current one (or when the page hides first). */
export function inBackground(work: () => void): void {
  let pending = true;
  const run = () => {
    if (!pending) return;
    pending = false;
    waiting.delete(run);
    work();
  };
  const scheduler = (globalThis as { scheduler?: BackgroundScheduler }).scheduler;
  if (typeof scheduler?.postTask !== "function") {
    run();
    return;
  }
  waiting.add(run);
  listenForHiding();
  void scheduler.postTask(run, { priority: "background" });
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
