// The ad network's start at application start: test mode off, the outcome only logged. Pages
// start the network again themselves when they open. And what our house ad network shows: the
// game's own promotion, fetched with the first ad.

import { AD_GAME_ID, adNetwork } from "../platform/ad_network";
import type { AdLook } from "../platform/house_ads";
import { lazyModule } from "../platform/lazy";
import { debugLog } from "../platform/log";

/** What the house ad shows: its frame around the promotion of the game. */
export const loadHouseAdLook: () => Promise<AdLook> = lazyModule(async () => (await import("./house_ad_look")).houseAdLook);

/** Issues the start request and resolves once the network has taken it; a refused request does not stop start-up. */
export async function initializeAdsAtStartup(): Promise<void> {
  try {
    await adNetwork().initialize(AD_GAME_ID, false, {
      onComplete: () => debugLog("Main: Unity Ads SDK initialized"),
      onFailed: (errorKind, message) => debugLog("Main: Unity Ads Initialization Failed: " + errorKind + " " + message),
    });
  } catch {
    // Start-up goes on to the first screen; the ad-using pages try again when they open.
  }
}
