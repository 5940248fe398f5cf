// What lies beneath a modal popup of a play page leaves the tab order and the reading. It goes
// inert once the frame that shows the popup has been painted, and comes back once the frame
// that shows the popup gone has been painted: making a subtree inert or lifting it restyles
// every element in it (the whole board and the power-up panels), which inside the tap that opens
// or closes the popup would hold back the very frame that answers it. The popup's barrier keeps
// taps off the board until it goes, and no finger can tap within the one frame the board stays
// inert after it; the focus moves after the paint too.

import { useEffect, useRef, useState } from "preact/hooks";

/** Whether the page beneath a modal popup is inert now, given whether one is `modal`. */
export function useInertBeneath(modal: boolean): boolean {
  const inert = useRef(false);
  const [, redraw] = useState(0);
  // Effects run after the next paint.
  useEffect(() => {
    if (inert.current === modal) return;
    inert.current = modal;
    redraw((n) => n + 1);
  }, [modal]);
  return inert.current;
}
