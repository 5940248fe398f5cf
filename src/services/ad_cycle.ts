// The rewarded-ad cycle every ad-using page runs for itself: initialise the network when the page
// opens, keep one ad loaded (a failed load is tried again after 2 seconds, without end) and keep
// the page's readiness flag. The page holds `_isAdLoaded` and `_adLoadAttempts` itself.

import { AD_GAME_ID, adNetwork, type ShowListeners } from "../platform/ad_network";
import { debugLog, errorText } from "../platform/log";
import { oneShot } from "../platform/timers";

/** The one ad placement. */
export const PLACEMENT_ID = "Rewarded_Android";
/** Delay before a new load after a failed one, in milliseconds. */
export const AD_RETRY_MS = 2000;
/** The failed-load counter goes back to 0 when it reaches this. */
export const AD_ATTEMPT_WRAP = 3;

/** The page fields the cycle reads and changes. */
export interface AdHost {
  readonly mounted: boolean;
  setState(change: () => void): void;
  _isAdLoaded: boolean;
  _adLoadAttempts: number;
}

export class RewardedAdCycle {
  /**
   * `testMode` is on only in the shop; `waitForInit` makes `_initializeUnityAds` wait for the
   * request to be taken and handle an error it raises (the level pages and the tutorial).
   */
  constructor(
    private readonly host: AdHost,
    private readonly options: { testMode: boolean; waitForInit: boolean },
  ) {}

  /** Starts the network for this page; either outcome starts the loading. */
  async _initializeUnityAds(): Promise<void> {
    const listeners = {
      onComplete: () => {
        if (!this.host.mounted) return;
        debugLog("Unity Ads SDK initialized");
        this._loadRewardedAd();
      },
      onFailed: (errorKind: string, message: string) => {
        if (!this.host.mounted) return;
        debugLog("Unity Ads Initialization Failed: " + errorKind + " " + message);
        this._loadRewardedAd();
      },
    };
    // A request that throws at once is treated like one that rejects.
    const request = (async () => adNetwork().initialize(AD_GAME_ID, this.options.testMode, listeners))();
    if (!this.options.waitForInit) {
      request.catch(() => {});
      return;
    }
    try {
      await request;
    } catch (error) {
      if (!this.host.mounted) return;
      debugLog("Unity Ads initialization failed: " + errorText(error));
      this._loadRewardedAd();
    }
  }

  /** One load attempt; a failure schedules the next one 2 seconds later while the page is open. */
  _loadRewardedAd(): void {
    const host = this.host;
    if (!host.mounted) return;
    debugLog("Attempting to load rewarded ad... (Attempt " + (host._adLoadAttempts + 1) + ")");
    (async () =>
      adNetwork().load(PLACEMENT_ID, {
        onComplete: (placementId) => {
          if (!host.mounted) return;
          debugLog("Rewarded ad loaded successfully: " + placementId);
          host.setState(() => {
            host._isAdLoaded = true;
            host._adLoadAttempts = 0;
          });
        },
        onFailed: (placementId, errorKind, message) => this.loadFailed(placementId, errorKind, message),
      }))().catch((error) => this.loadFailed(PLACEMENT_ID, "INTERNAL_ERROR", errorText(error)));
  }

  private loadFailed(placementId: string, errorKind: string, message: string): void {
    const host = this.host;
    if (!host.mounted) return;
    debugLog("Ad load failed for " + placementId + ": " + errorKind + ", Message: " + message);
    host.setState(() => {
      host._isAdLoaded = false;
      host._adLoadAttempts += 1;
    });
    if (host._adLoadAttempts >= AD_ATTEMPT_WRAP) {
      debugLog("Max ad load attempts reached, resetting counter");
      host.setState(() => {
        host._adLoadAttempts = 0;
      });
    }
    oneShot(AD_RETRY_MS, () => this._loadRewardedAd());
  }

  /** Asks the network to show the loaded ad; resolves once the request is taken. */
  async show(listeners: ShowListeners): Promise<void> {
    return adNetwork().show(PLACEMENT_ID, listeners);
  }
}
