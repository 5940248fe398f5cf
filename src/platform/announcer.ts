// A polite live region: tells assistive technology what a sighted player sees happen.

let text = "";
let serial = 0;
const listeners = new Set<() => void>();

/** Announces `message` politely (a repeat of the same text is announced again). */
export function announce(message: string): void {
  text = message;
  serial++;
  for (const l of [...listeners]) l();
}

/** The latest announcement and its serial number. */
export function currentAnnouncement(): { text: string; serial: number } {
  return { text, serial };
}

/** Registers a redraw; returns the unsubscribe function. */
export function subscribeAnnouncements(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
