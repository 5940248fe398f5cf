// What lies beneath a modal popup of a play page leaves the tab order and the reading. It goes
// inert once the frame that shows the popup has been painted, and comes back once the frame
// that shows the popup gone has been painted: making a subtree inert or lifting it restyles
// every element in it (the whole board and the power-up panels), which inside the tap that opens
// or closes the popup would hold back the very frame that answers it. The popup's barrier keeps
// taps off the board until it goes, and no finger can tap within the one frame the board stays
// inert after it; the focus moves after the paint too.
//
// The switch is written on the elements themselves rather than drawn by the page, so opening a
// popup redraws only the popup, not the page with every card and panel beneath it.

import type { RefObject } from "preact";
import { useEffect } from "preact/hooks";

/** Makes the elements of `beneath` inert while a popup over them is `modal`, from the paint after it changes. */
export function useInertBeneath(beneath: readonly RefObject<HTMLElement>[], modal: boolean): void {
  // Effects run after the next paint.
  useEffect(() => {
    for (const { current } of beneath) if (current && current.inert !== modal) current.inert = modal;
  }, [beneath, modal]);
}
