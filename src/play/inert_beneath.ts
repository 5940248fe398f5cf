// What lies beneath a modal popup of a play page leaves the tab order and the reading. It goes
// inert once the frame that shows the popup has been painted: making a subtree inert restyles
// every element in it (the whole board), which inside the tap that opens the popup would hold
// back the very frame that shows it. The popup's barrier keeps taps off the board meanwhile, and
// the focus moves into the popup after the paint too. When the popup closes the page is usable
// again at once.

import { useEffect, useRef, useState } from "preact/hooks";

/** Whether the page beneath a modal popup is inert now, given whether one is `modal`. */
export function useInertBeneath(modal: boolean): boolean {
  const inert = useRef(false);
  const [, redraw] = useState(0);
  if (!modal) inert.current = false;
  // Effects run after the next paint.
  useEffect(() => {
    if (!modal || inert.current) return;
    inert.current = true;
    redraw((n) => n + 1);
  }, [modal]);
  return modal && inert.current;
}
