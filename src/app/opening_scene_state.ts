// The opening scene's state: three seconds of the title, then the two pictures the start screen
// needs are preloaded and the scene gives way to the start screen. The scene's `_controller` (the
// pulse of the title's glow and gradient) is a CSS animation that runs as long as the scene shows.

import { precacheImage } from "../platform/images";
import { debugLog, errorText } from "../platform/log";
import { ScreenState } from "../platform/state";
import { oneShot, type Timer } from "../platform/timers";

/** How long the title shows before the preload starts, in milliseconds. */
export const OPENING_MS = 3000;

export class OpeningSceneState extends ScreenState {
  private departure: Timer | null = null;

  /** `showStartScreen` replaces the scene with the start screen. */
  constructor(private readonly showStartScreen: () => void) {
    super();
  }

  protected override initState(): void {
    this.departure = oneShot(OPENING_MS, () => void this._depart());
  }

  /** Preloads the start screen's pictures, then hands over to it (also when a picture fails). */
  async _depart(): Promise<void> {
    try {
      await Promise.all([precacheImage("assets/images/background.png"), precacheImage("assets/images/name.png")]);
      debugLog("Main: Images preloaded successfully");
    } catch (error) {
      debugLog("Main: Error preloading images: " + errorText(error));
    }
    if (this.mounted) this.showStartScreen();
  }

  override dispose(): void {
    this.departure?.cancel();
    super.dispose();
  }
}
