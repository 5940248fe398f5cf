// The opening scene's state: three seconds of the title, then the two pictures the start screen
// needs are preloaded and the scene gives way to the start screen. The scene's `_controller` (the
// pulse of the title's glow and gradient) is a CSS animation that runs as long as the scene shows.
// While the title shows, the browser's idle time fetches the start screen's pictures, so the
// hand-over does not wait for the network (the code of the later screens comes once the start
// screen stands).
// A picture whose request never answers must not hold the title for ever: after a short wait the
// start screen comes with its fallbacks, and the picture shows there when it arrives.

import { precacheImage } from "../platform/images";
import { debugLog, errorText } from "../platform/log";
import { ScreenState } from "../platform/state";
import { oneShot, type Timer, whenIdle } from "../platform/timers";

/** How long the title shows before the preload starts, in milliseconds. */
export const OPENING_MS = 3000;
/** How long the preload may take beyond the three seconds, in milliseconds. */
export const PRELOAD_LIMIT_MS = 2000;

/** The pictures the start screen draws. */
const START_PICTURES = ["assets/images/background.png", "assets/images/name.png"];

export class OpeningSceneState extends ScreenState {
  private departure: Timer | null = null;
  private prefetch: Timer | null = null;
  private preloadLimit: Timer | null = null;
  /** When the player first saw the title, on the page's clock (`performance.now()`). */
  private readonly shownSince: number;

  /**
   * `showStartScreen` replaces the scene with the start screen. `shownFor` is how long the title
   * has already shown (the page draws it before the app's code has arrived), in milliseconds: the
   * three seconds count from when the player first saw it.
   */
  constructor(
    private readonly showStartScreen: () => void,
    shownFor = 0,
  ) {
    super();
    this.shownSince = performance.now() - shownFor;
  }

  protected override initState(): void {
    // The scene starts once its view is first drawn, which on a slow phone comes a good part of a
    // second after the reading above: that time has shown the title too.
    const shownFor = performance.now() - this.shownSince;
    this.departure = oneShot(Math.max(0, OPENING_MS - shownFor), () => void this._depart());
    this.prefetch = whenIdle(() => {
      for (const path of START_PICTURES) void precacheImage(path).catch(() => {});
    });
  }

  /** Preloads the start screen's pictures, then hands over to it (also when a picture fails or is late). */
  async _depart(): Promise<void> {
    const late = new Promise<never>((_, reject) => {
      this.preloadLimit = oneShot(PRELOAD_LIMIT_MS, () => reject(new Error(`Timed out after ${PRELOAD_LIMIT_MS} ms`)));
    });
    try {
      // The idle-time fetch may already have started these requests: the limit holds for them too.
      await Promise.race([Promise.all(START_PICTURES.map((path) => precacheImage(path))), late]);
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
    this.prefetch?.cancel();
    this.preloadLimit?.cancel();
    super.dispose();
  }
}
