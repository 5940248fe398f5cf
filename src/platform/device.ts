// Device presentation: landscape only and immersive full screen, each asked for where the browser
// allows it. Where the orientation cannot be locked, the stylesheet turns the app root a quarter
// turn while the viewport is portrait, so the game is always drawn in landscape. Screens larger
// than a phone draw the same layout scaled up, so a tablet shows a large phone's screen.

type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void> };

/** Asks for the two landscape orientations; completes without error where unsupported. */
export async function setLandscapeOnly(): Promise<void> {
  try {
    const orientation = globalThis.screen?.orientation as LockableOrientation | undefined;
    await orientation?.lock?.("landscape");
  } catch {
    // Most browsers lock only in full screen or installed apps; the CSS quarter turn covers the rest.
  }
}

/** Asks for immersive full screen; completes without error where the browser refuses. */
export async function setImmersiveFullScreen(): Promise<void> {
  try {
    const doc = globalThis.document;
    if (!doc || doc.fullscreenElement || !doc.fullscreenEnabled) return;
    if (!navigator.userActivation?.isActive) return;
    await doc.documentElement.requestFullscreen({ navigationUI: "hide" });
  } catch {
    // Refused outside a user gesture or by the browser's settings.
  }
}

/** Sets both, as the screens do when they open and close. */
export function applyPresentation(): void {
  void setImmersiveFullScreen();
  void setLandscapeOnly();
}

let gestureHooked = false;

/** Asks again on the first tap, for browsers that grant full screen and the lock only after a gesture. */
export function requestPresentationOnFirstGesture(target: EventTarget = globalThis.document): void {
  if (gestureHooked || !target) return;
  gestureHooked = true;
  const once = () => {
    target.removeEventListener("pointerup", once);
    target.removeEventListener("keyup", once);
    void setImmersiveFullScreen().then(setLandscapeOnly);
  };
  target.addEventListener("pointerup", once);
  target.addEventListener("keyup", once);
}

/** True when the game runs as an installed app (started from the home screen), not in a browser tab. */
export function runsAsInstalledApp(): boolean {
  if ((globalThis.navigator as { standalone?: boolean } | undefined)?.standalone === true) return true;
  return globalThis.matchMedia?.("(display-mode: browser)").matches === false;
}

/** Whether the stylesheet draws the game turned, and a way to hear when that changes. */
export interface TurnWatch {
  /** True while the viewport is portrait, so the game is drawn turned a quarter round. */
  isTurned(): boolean;
  /** Calls `listener` whenever the game turns or turns back; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}

const PORTRAIT = "(orientation: portrait)";

/** The browser's answer, by the same media query as the stylesheet's quarter turn. */
export const browserTurnWatch: TurnWatch = {
  isTurned: () => globalThis.matchMedia?.(PORTRAIT).matches ?? false,
  subscribe(listener) {
    const query = globalThis.matchMedia?.(PORTRAIT);
    if (!query) return () => {};
    query.addEventListener("change", listener);
    return () => query.removeEventListener("change", listener);
  },
};

/** The landscape phone every screen is laid out for: its shorter side, and the narrowest width. */
const PHONE_SHORT_SIDE = 390;
const PHONE_MIN_WIDTH = 640;

/**
 * How much larger than on a phone the layout is drawn on a `width` × `height` viewport: in step
 * with the shorter side, but never so far that fewer than 640 logical pixels are left across, and
 * never smaller than a phone's.
 */
export function screenScale(width: number, height: number): number {
  const short = Math.min(width, height);
  const long = Math.max(width, height);
  const scale = Math.max(1, Math.min(short / PHONE_SHORT_SIDE, long / PHONE_MIN_WIDTH));
  return Math.round(scale * 100) / 100;
}

/** Keeps the stylesheet's `--scale` in step with the viewport, from now on. */
export function installScreenScale(win: Window = globalThis.window): void {
  if (!win) return;
  const root = win.document.documentElement;
  const apply = () => root.style.setProperty("--scale", String(screenScale(win.innerWidth, win.innerHeight)));
  apply();
  win.addEventListener("resize", apply);
}
