// The portrait hint's layer: above every screen while it shows, the hint itself drawn upright for
// the player holding the phone upright (the game beneath is turned). A tap anywhere dismisses it.

import { nav } from "../platform/navigator";
import { setOverlay } from "../platform/navigator_view";
import { icon } from "../ui/icon";
import { PortraitHintState } from "./portrait_hint_state";
import "./portrait_hint.css";

const OVERLAY_KEY = "portrait-hint";

/** Shows the hint whenever its state asks, for the rest of the run. */
export function installPortraitHint(state = new PortraitHintState()): void {
  let releaseBack: (() => void) | null = null;
  state.subscribe(() => {
    if (state._showHint && !releaseBack) releaseBack = nav().claimBack(() => state.dismiss());
    if (!state._showHint && releaseBack) {
      releaseBack();
      releaseBack = null;
    }
    setOverlay(OVERLAY_KEY, state._showHint ? () => <PortraitHint onTap={() => state.dismiss()} /> : null);
  });
  state.start();
}

function PortraitHint({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" class="portrait-hint" onClick={onTap}>
      <span class="portrait-hint-box">
        {icon("phone-rotate-landscape", 48)}
        <span class="portrait-hint-text">Turn your phone for the best view</span>
      </span>
    </button>
  );
}
