// The opening scene's state: three seconds of the title, then the two pictures the start screen
// needs are preloaded and the scene gives way to the start screen. The scene's `_controller` (the
// pulse of the title's glow and gradient) is a CSS animation that runs as long as the scene shows.
// A picture whose request never answers must not hold the title for ever: after a short wait the
// start screen comes with its fallbacks, and the picture shows there when it arrives.

import { precacheImage } from "../platform/images";
import { debugLog, errorText } from "../platform/log";
import { ScreenState } from "../platform/state";
import { oneShot, type Timer } from "../platform/timers";

/** How long the title shows before the preload starts, in milliseconds. */
export const OPENING_MS = 3000;
/** How long the preload may take beyond the three seconds, in milliseconds. */
export const PRELOAD_LIMIT_MS = 2000;

export class OpeningSceneState extends ScreenState {
  private departure: Timer | null = null;
  private preloadLimit: Timer | null = null;

  /** `showStartScreen` replaces the scene with the start screen. */
  constructor(private readonly showStartScreen: () => void) {
    super();
  }

  protected override initState(): void {
    this.departure = oneShot(OPENING_MS, () => void this._depart());
  }

  /** Preloads the start screen's pictures, then hands over to it (also when a picture fails or is late). */
  async _depart(): Promise<void> {
    const late = new Promise<never>((_, reject) => {
      this.preloadLimit = oneShot(PRELOAD_LIMIT_MS, () => reject(new Error(`Timed out after ${PRELOAD_LIMIT_MS} ms`)));
    });
    try {
      await Promise.race([Promise.all([precacheImage("assets/images/background.png"), precacheImage("assets/images/name.png")]), late]);
      debugLog("Main: Images preloaded successfully");
    } catch (error) {
      debugLog("Main: Error preloading images: " + errorText(error));
    } finally {
      this.preloadLimit?.cancel();
    }
    if (this.mounted) this.showStartScreen();
  }

  override dispose(): void {
    this.departure?.cancel();
    this.preloadLimit?.cancel();
    super.dispose();
  }
}
