// The ad for a power-up, shared by the level pages and the tutorial: the "Commercial Break" popup
// and a stopped clock while the ad shows, the reward on a completed ad, and the same notices and a
// new load for every other outcome. A notification for a closed page changes nothing.

import { debugLog, errorText } from "../platform/log";
import { showMessage } from "../platform/message_bar";
import type { AdHost, RewardedAdCycle } from "./ad_cycle";

/** The page fields the flow reads and changes, besides the ad cycle's. */
export interface PowerUpAdHost extends AdHost {
  _showCommercialBreak: boolean;
  _isPaused: boolean;
}

/**
 * Shows the loaded ad for the power-up `name`. `grant` runs inside the state change of a completed
 * ad; `afterGrant` right after it (its sound, save and notice). The caller handles "not loaded".
 */
export async function showAdForPowerUp(
  host: PowerUpAdHost,
  ads: RewardedAdCycle,
  name: string,
  grant: () => void,
  afterGrant: () => void,
): Promise<void> {
  host.setState(() => {
    host._showCommercialBreak = true;
    host._isPaused = true;
  });
  const restore = () =>
    host.setState(() => {
      host._showCommercialBreak = false;
      host._isPaused = false;
    });
  const noReward = (line: string, notice: string) => {
    if (!host.mounted) return;
    debugLog(line);
    restore();
    showMessage(notice);
    ads._loadRewardedAd();
  };
  try {
    await ads.show({
      onStart: (placementId) => {
        if (!host.mounted) return;
        debugLog("Ad shown: " + placementId);
        host.setState(() => {
          host._isPaused = true;
        });
      },
      onComplete: () => {
        if (!host.mounted) return;
        debugLog("Reward earned for " + name);
        host.setState(() => {
          grant();
          host._showCommercialBreak = false;
          host._isPaused = false;
        });
        afterGrant();
        showMessage("Power-up granted!");
        ads._loadRewardedAd();
      },
      onSkipped: (placementId) => noReward("Ad skipped: " + placementId, "Ad skipped, no reward granted."),
      onFailed: (_placementId, errorKind, message) =>
        noReward("Ad failed to show: " + errorKind + ", " + message, "Ad failed to show, try again."),
    });
  } catch (error) {
    noReward("Error showing ad: " + errorText(error), "Ad failed to show, try again.");
  }
}
