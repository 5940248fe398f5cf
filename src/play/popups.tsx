// The "Commercial Break" popup: shown for the 2 seconds before a game-end ad and while a
// power-up ad is on screen. It lies over a dim barrier that keeps taps off the board beneath.

import { GradientBox } from "../ui/widgets";
import "./popups.css";

/** The popup over its barrier; it has no buttons. */
export function CommercialBreakPopup() {
  return (
    <div class="play-overlay play-overlay-dim commercial-break" role="status">
      <GradientBox class="commercial-break-box">
        <h2>Commercial Break</h2>
        <p>Watch a short ad to earn rewards!</p>
      </GradientBox>
    </div>
  );
}
