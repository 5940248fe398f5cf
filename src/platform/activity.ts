// Whether play may go on: the page is shown and this window holds play. Level clocks do not count
// down otherwise.

import { holdsPlay } from "./single_window";

/** True while the page is visible and no other window plays. */
export function playIsActive(): boolean {
  return !globalThis.document?.hidden && holdsPlay();
}
