// A polite live region: tells assistive technology what a sighted player sees happen.

import { type AfterPaint, afterPaint } from "./after_paint";
import { Emitter } from "./emitter";

let text = "";
let serial = 0;
const changes = new Emitter();
/** The live region's redraw, waiting for the paint of the change it tells of. */
let redraw: AfterPaint | null = null;

/**
 * Announces `message` politely (a repeat of the same text is announced again). The live region is
 * written once the frame that shows what it tells of has been painted: rewriting it inside a tap
 * would hold that frame back, and a reader speaks it no sooner. Several announcements before one
 * paint are told as the last of them, as they would be had each been written at once.
 */
export function announce(message: string): void {
  text = message;
  serial++;
  if (redraw?.isPending) return;
  redraw = afterPaint(() => changes.emit());
}

/** The latest announcement and its serial number. */
export function currentAnnouncement(): { text: string; serial: number } {
  return { text, serial };
}

/** Registers a redraw; returns the unsubscribe function. */
export const subscribeAnnouncements = changes.subscribe;
