// The hint over the game while it is drawn turned a quarter round (a phone held upright): "Turn
// your phone for the best view". It shows the first time only: once the player has tapped it away,
// or turned the phone while it showed, it never shows again.

import { browserTurnWatch, type TurnWatch } from "../platform/device";
import { debugLog, errorText } from "../platform/log";
import { PreferenceStore } from "../platform/prefs";
import { holdsPlay } from "../platform/single_window";
import { ScreenState } from "../platform/state";
import { PORTRAIT_HINT_SEEN } from "../services/saved_keys";

export class PortraitHintState extends ScreenState {
  /** The hint is on screen. */
  _showHint = false;
  /** Whether the hint has been seen: null until the saved flag has been read. */
  private seen: boolean | null = null;
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly turn: TurnWatch = browserTurnWatch) {
    super();
  }

  protected override initState(): void {
    this.unsubscribe = this.turn.subscribe(() => this.onTurn());
    void this._loadSeen();
  }

  override dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    super.dispose();
  }

  /** Reads whether the hint was seen on an earlier run; unreadable, it counts as not seen. */
  async _loadSeen(): Promise<void> {
    let seen = false;
    try {
      seen = (await PreferenceStore.getInstance()).getBool(PORTRAIT_HINT_SEEN) ?? false;
    } catch (error) {
      debugLog("Portrait hint: saved flag unreadable: " + errorText(error));
    }
    this.seen = seen;
    this.onTurn();
  }

  /** The player's tap (or the back action) on the hint: it goes, for good. */
  dismiss(): void {
    if (!this._showHint) return;
    this.markSeen();
  }

  private onTurn(): void {
    if (this.seen === null || this.seen) return;
    const turned = this.turn.isTurned();
    // Turning the phone while the hint shows is doing what it asks.
    if (!turned && this._showHint) this.markSeen();
    else if (turned) this.setState(() => (this._showHint = true));
  }

  private markSeen(): void {
    this.seen = true;
    this.setState(() => (this._showHint = false));
    // Only the window that holds play writes; the hint may simply show again elsewhere.
    if (!holdsPlay()) return;
    void PreferenceStore.getInstance()
      .then((prefs) => prefs.setBool(PORTRAIT_HINT_SEEN, true))
      .catch((error) => debugLog("Portrait hint: could not save that it was seen: " + errorText(error)));
  }
}
