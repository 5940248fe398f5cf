// One window at a time: the window that holds the play lock plays; another shows a notice with
// "Play here", which asks the holder to hand over. Web Locks release by themselves when a tab
// closes or crashes, so the game is never left locked. The window that takes over reloads, so it
// starts from what is saved rather than from what it held in memory.

import { setOverlay } from "./navigator_view";
import "./single_window.css";

const LOCK = "pexora-play";
const CHANNEL = "pexora-window";

let holding = true;
let release: (() => void) | null = null;
const listeners = new Set<() => void>();

/** False while another window plays: screens stop their clocks. */
export function holdsPlay(): boolean {
  return holding;
}

/** Registers a listener for changes of `holdsPlay`; returns the unsubscribe function. */
export function subscribePlay(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function setHolding(next: boolean): void {
  holding = next;
  setOverlay("single-window", next ? null : Notice);
  for (const l of [...listeners]) l();
}

function Notice() {
  return (
    <div class="single-window-notice" role="dialog" aria-modal="true" aria-label="Pexora is open in another window.">
      <p>Pexora is open in another window.</p>
      <button type="button" class="glow-button" onClick={playHere}>
        Play here
      </button>
    </div>
  );
}

function hold(): Promise<void> {
  setHolding(true);
  return new Promise<void>((resolve) => {
    release = () => {
      release = null;
      resolve();
    };
  });
}

function playHere(): void {
  const locks = globalThis.navigator.locks;
  new BroadcastChannel(CHANNEL).postMessage("take-over");
  void locks.request(LOCK, async () => {
    location.reload();
    // Keep the lock until the reload has unloaded this page.
    await new Promise(() => {});
  });
}

/** Takes the play lock when it is free; otherwise shows the notice. Plays freely where Web Locks are missing. */
export function claimSingleWindow(): void {
  const locks = globalThis.navigator?.locks;
  if (!locks || typeof BroadcastChannel === "undefined") {
    holding = true;
    return;
  }
  new BroadcastChannel(CHANNEL).onmessage = (event) => {
    if (event.data === "take-over" && release) {
      release();
      setHolding(false);
    }
  };
  void locks.request(LOCK, { ifAvailable: true }, (lock) => {
    if (!lock) {
      setHolding(false);
      return undefined;
    }
    return hold();
  });
}
