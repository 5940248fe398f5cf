// Device presentation: landscape only and immersive full screen, each asked for where the browser
// allows it. Where the orientation cannot be locked, the stylesheet turns the app root a quarter
// turn while the viewport is portrait, so the game is always drawn in landscape.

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

/** Starts the app again from what is saved (after its progress was replaced). */
export function reloadApp(): void {
  globalThis.location.reload();
}
