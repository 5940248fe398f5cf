// A polite live region: tells assistive technology what a sighted player sees happen.

import { Emitter } from "./emitter";

let text = "";
let serial = 0;
const changes = new Emitter();

/** Announces `message` politely (a repeat of the same text is announced again). */
export function announce(message: string): void {
  text = message;
  serial++;
  changes.emit();
}

/** The latest announcement and its serial number. */
export function currentAnnouncement(): { text: string; serial: number } {
  return { text, serial };
}

/** Registers a redraw; returns the unsubscribe function. */
export const subscribeAnnouncements = changes.subscribe;
