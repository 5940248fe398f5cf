// The page's own icons, for what does not read the manifest: the browser tab's favicon, and the
// home-screen icon that phones take from the page (180 × 180). That one is drawn full-bleed: those
// phones round its corners themselves and show transparent parts as black.
import { resetIconIds } from "./icons.mjs";
import { appIcon, renderSvg } from "./pictures.mjs";

/** The icons the page links (index.html names the same files); the tab's tiny one draws its card larger. */
export const HOME_ICONS = [
  ["images/favicon-32.png", () => appIcon(32, false, 1.12)],
  ["images/apple-touch-icon.png", () => appIcon(180, true, 0.86)],
];

/** The icons as [relative path, () => PNG bytes]. */
export function homeIconJobs() {
  return HOME_ICONS.map(([path, make]) => [
    path,
    () => {
      resetIconIds();
      return renderSvg(make());
    },
  ]);
}
