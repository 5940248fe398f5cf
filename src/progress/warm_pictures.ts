// The pictures of the screens the hub opens (the shop's, a level page's), fetched in idle time
// while the hub stands. A screen opened later then has each of them in its first frame,
// instead of taking them in one by one after it, each arrival a task and a frame of its own that
// hold up the player's next tap. The fetching gives way while the player touches or scrolls.

import { idleSteps } from "../platform/idle_steps";
import { prefetchImage } from "../platform/images";
import type { Timer } from "../platform/timers";
import { cardImagePaths } from "../play/board";
import { POWER_UPS } from "../play/power_ups";
import { COIN_PACKS, powerUpsIn } from "../services/power_up_catalogue";

/** What the hub's screens draw, the shop's first (the fewest). */
export const HUB_SCREEN_PICTURES: readonly string[] = [
  ...new Set([
    ...COIN_PACKS.map((pack) => pack.imagePath),
    ...powerUpsIn("shop").map((item) => item.imagePath),
    ...POWER_UPS.map((p) => p.imagePath),
    ...cardImagePaths(),
  ]),
];

/** Pictures fetched at once in one idle turn. */
const BATCH = 4;

/** Loads `paths` into the image cache in idle time, a few at a time; the returned timer stops it. */
export function warmPictures(paths: readonly string[]): Timer {
  let next = 0;
  return idleSteps(async () => {
    const batch = paths.slice(next, next + BATCH);
    next += batch.length;
    // A picture that fails here is tried again when a screen first draws it.
    await Promise.all(batch.map(prefetchImage));
    return next < paths.length;
  });
}
