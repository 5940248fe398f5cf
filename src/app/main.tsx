// The program's entry: installs the browser's platform pieces, asks for the game's presentation
// and hands the app root to Preact.

import "@fontsource/fredoka/400.css";
import "@fontsource/fredoka/700.css";
import "../ui/theme.css";
import { render } from "preact";
import { requestPresentationOnFirstGesture, setImmersiveFullScreen, setLandscapeOnly } from "../platform/device";
import { installBrowserPlatform } from "../platform/install_browser";
import { logLines } from "../platform/log";
import { browserHistory, installNavigator, Navigator } from "../platform/navigator";
import { NavigatorView } from "../platform/navigator_view";
import { HomeScreen } from "./home";

/** Starts the game. */
export async function main(): Promise<void> {
  (globalThis as { __pexoraLog?: () => readonly string[] }).__pexoraLog = () => logLines();
  installBrowserPlatform();
  await setImmersiveFullScreen();
  await setLandscapeOnly();
  requestPresentationOnFirstGesture();
  const nav = installNavigator(new Navigator(browserHistory()));
  document.addEventListener("keydown", (e) => {
    if (e.key === "Escape") void nav.back();
  });
  nav.replace(() => <HomeScreen />);
  render(<NavigatorView nav={nav} />, document.getElementById("app")!);
}

void main();
