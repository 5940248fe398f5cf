// The program's entry: installs the browser's platform pieces, asks for the game's presentation
// and hands the app root to Preact.

import "../ui/fonts.css";
import "../ui/theme.css";
import { render } from "preact";
import { installScreenScale, requestPresentationOnFirstGesture, setImmersiveFullScreen, setLandscapeOnly } from "../platform/device";
import { installBrowserPlatform } from "../platform/install_browser";
import { logLines } from "../platform/log";
import { browserHistory, installNavigator, Navigator } from "../platform/navigator";
import { PreferenceStore } from "../platform/prefs";
import { claimSingleWindow } from "../platform/single_window";
import { initializeAdsAtStartup, loadHouseAdLook } from "../services/ad_startup";
import { savedRange } from "../services/saved_keys";
import { MyApp } from "./my_app";
import { installPortraitHint } from "./portrait_hint_view";

/** Starts the game. */
export async function main(): Promise<void> {
  (globalThis as { __pexoraLog?: () => readonly string[] }).__pexoraLog = () => logLines();
  // A saved number outside its range (edited or damaged storage) reads as the nearest valid one.
  PreferenceStore.useRanges(savedRange);
  installScreenScale();
  installBrowserPlatform({ houseAdLook: loadHouseAdLook });
  claimSingleWindow();
  await setImmersiveFullScreen();
  await setLandscapeOnly();
  await initializeAdsAtStartup();
  // Browsers grant full screen and the orientation lock only after a gesture: ask again on the first tap.
  requestPresentationOnFirstGesture();
  const nav = installNavigator(new Navigator(browserHistory()));
  document.addEventListener("keydown", (e) => {
    if (e.key === "Escape") void nav.back();
  });
  render(<MyApp nav={nav} />, document.getElementById("app")!);
  installPortraitHint();
}

void main();
