// The short notice at the bottom of the screen, shown for 2 seconds; a newer notice replaces it,
// unless the one showing must be read whole: then the newer one follows it.

import { Emitter } from "./emitter";
import { oneShot, type Timer } from "./timers";

/** How long a notice stays, in milliseconds. */
export const MESSAGE_MS = 2000;

let current: { text: string; id: number; keep: boolean } | null = null;
let next: string | null = null;
let hideTimer: Timer | null = null;
let nextId = 1;
const changes = new Emitter();

/** Shows `text` at the bottom of the screen for 2 seconds; with `keep` no other notice cuts it short. */
export function showMessage(text: string, options: { keep?: boolean } = {}): void {
  if (current?.keep && !options.keep) {
    next = text;
    return;
  }
  hideTimer?.cancel();
  current = { text, id: nextId++, keep: options.keep ?? false };
  hideTimer = oneShot(MESSAGE_MS, () => {
    current = null;
    const waiting = next;
    next = null;
    if (waiting === null) changes.emit();
    else showMessage(waiting);
  });
  changes.emit();
}

/** The notice on screen, if any. */
export function currentMessage(): { text: string; id: number } | null {
  return current;
}

/** Registers a redraw; returns the unsubscribe function. */
export const subscribeMessages = changes.subscribe;
