// The app root: the application's title and language, the theme, and the first screen.

import { useState } from "preact/hooks";
import type { Navigator } from "../platform/navigator";
import { NavigatorView } from "../platform/navigator_view";
import { OpeningSceneView } from "./opening_scene_view";
import "./my_app.css";

/** The title the system shows for the app. */
export const APP_TITLE = "Pexora";
/** The one supported locale. */
export const APP_LOCALE = "en-US";

/** The root component: sets the title and language and opens the opening scene as the first screen. */
export function MyApp({ nav }: { nav: Navigator }) {
  useState(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = APP_LOCALE;
    if (nav.stack.length === 0) nav.replace(() => <OpeningSceneView />);
    return true;
  });
  return <NavigatorView nav={nav} />;
}
