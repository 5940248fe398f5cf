// One window at a time: the window that holds the play lock plays; another shows a notice with
// "Play here", which asks the holder to hand over. Web Locks release by themselves when a tab
// closes or crashes, so the game is never left locked. The window that takes over reloads, so it
// starts from what is saved rather than from what it held in memory. Only the holder saves: the
// store refuses writes until the lock is held, and from the moment it is lost.

import { Emitter } from "./emitter";
import { setOverlay } from "./navigator_view";
import { PreferenceStore } from "./prefs";
import "./single_window.css";

const LOCK = "pexora-play";
const CHANNEL = "pexora-window";

let holding = true;
let release: (() => void) | null = null;
const changes = new Emitter();

/** False while another window plays: screens stop their clocks. */
export function holdsPlay(): boolean {
  return holding;
}

/** Registers a listener for changes of `holdsPlay`; returns the unsubscribe function. */
export const subscribePlay = changes.subscribe;

function setHolding(next: boolean): void {
  holding = next;
  setOverlay("single-window", next ? null : Notice);
  changes.emit();
}

function Notice() {
  return (
    <div class="single-window-notice" role="dialog" aria-modal="true" aria-label="Pexora is open in another window.">
      <p>Pexora is open in another window.</p>
      <button type="button" class="single-window-button" onClick={playHere}>
        Play here
      </button>
    </div>
  );
}

function hold(): Promise<void> {
  PreferenceStore.allowWrites();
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
    PreferenceStore.allowWrites();
    return;
  }
  // Nothing is saved before the lock is held: another window may be saving right now.
  PreferenceStore.refuseWrites();
  new BroadcastChannel(CHANNEL).onmessage = (event) => {
    if (event.data === "take-over" && release) {
      // From this moment this window's copy is stale: it must save nothing more.
      PreferenceStore.refuseWrites();
      release();
      setHolding(false);
    }
  };
  locks
    .request(LOCK, { ifAvailable: true }, (lock) => {
      if (!lock) {
        setHolding(false);
        return undefined;
      }
      return hold();
    })
    // Where the lock cannot be asked for at all (an opaque origin, say), play as without Web Locks.
    .catch(() => {
      if (holding) PreferenceStore.allowWrites();
    });
}
