// The shop's state: four power-ups sold for coins and four coin packs paid out after a number of
// watched rewarded ads. It spends its own copy of the balance and reports each new one.

import { announce } from "../platform/announcer";
import { setLandscapeOnly } from "../platform/device";
import { debugLog, errorText } from "../platform/log";
import { PreferenceStore } from "../platform/prefs";
import { ScreenState } from "../platform/state";
import { RewardedAdCycle } from "../services/ad_cycle";
import { adsWatchedKey, countKey, DEFAULTS, ownedKey, SHOP_COINS } from "../services/saved_keys";

/** A power-up on sale. */
export interface ShopItem {
  name: string;
  description: string;
  imagePath: string;
  cost: number;
}

/** A coin pack earned by watching `adsRequired` ads. */
export interface CoinPack {
  coins: number;
  adsRequired: number;
  imagePath: string;
}

/** The shop's two dialogs, drawn by the view; each promise settles when the dialog closes. */
export interface ShopDialogs {
  showPurchase(message: string, coins: number, adProgress?: string): Promise<unknown>;
  showError(message: string): Promise<unknown>;
}

export class ShopPageState extends ScreenState {
  /** The shop's balance, shown and spent. */
  _coins: number;
  /** Owned means a count of 1 or more. */
  _ownedPowerUps = new Map<string, boolean>();
  _powerUpCounts = new Map<string, number>();
  /** Ads watched toward each pack, by its saved key. */
  _adsWatched = new Map<string, number>();
  _isAdLoaded = false;
  _adLoadAttempts = 0;

  readonly _shopItems: readonly ShopItem[] = [
    { name: "Card Flip", description: "Reveal a chosen card or all cards briefly.", imagePath: "assets/images/flip.png", cost: 150 },
    { name: "Reveal Pair", description: "Instantly find and reveal one matching pair.", imagePath: "assets/images/one.png", cost: 250 },
    { name: "Shuffle Board", description: "Randomly shuffles all cards on the board.", imagePath: "assets/images/shuffle.png", cost: 100 },
    { name: "Extra Time", description: "Adds 15 seconds to your level timer.", imagePath: "assets/images/time.png", cost: 200 },
  ];

  readonly _coinPacks: readonly CoinPack[] = [
    { coins: 100, adsRequired: 2, imagePath: "assets/images/coin_small.png" },
    { coins: 400, adsRequired: 5, imagePath: "assets/images/coin_medium.png" },
    { coins: 700, adsRequired: 7, imagePath: "assets/images/coin_large.png" },
    { coins: 1000, adsRequired: 10, imagePath: "assets/images/coin_ad.png" },
  ];

  private readonly ads = new RewardedAdCycle(this, { testMode: true, waitForInit: false });

  constructor(
    readonly initialCoins: number,
    private readonly onCoinsUpdated: (newBalance: number) => void,
    private readonly dialogs: ShopDialogs,
  ) {
    super();
    this._coins = initialCoins;
  }

  protected override initState(): void {
    this._coins = this.initialCoins;
    void this.ads._initializeUnityAds();
    void quietly(this._loadOwnedPowerUps());
    void quietly(this._loadAdsWatched());
    void setLandscapeOnly();
  }

  override dispose(): void {
    if (!this.mounted) return;
    super.dispose();
    void setLandscapeOnly();
  }

  /** Watched ads toward `pack`, as its card shows them. */
  watchedFor(pack: CoinPack): number {
    return this._adsWatched.get(adsWatchedKey(pack.coins)) ?? DEFAULTS.adsWatched;
  }

  /** Reads the held count of each power-up on sale; owned follows from the count. */
  async _loadOwnedPowerUps(): Promise<void> {
    const prefs = await PreferenceStore.getInstance();
    this.setState(() => {
      for (const item of this._shopItems) {
        const count = readInt(() => prefs.getInt(countKey(item.name)), DEFAULTS.count);
        this._ownedPowerUps.set(item.name, count >= 1);
        this._powerUpCounts.set(item.name, count);
      }
    });
  }

  /** Reads the ads watched toward each pack. */
  async _loadAdsWatched(): Promise<void> {
    const prefs = await PreferenceStore.getInstance();
    this.setState(() => {
      for (const pack of this._coinPacks) {
        const key = adsWatchedKey(pack.coins);
        this._adsWatched.set(
          key,
          readInt(() => prefs.getInt(key), DEFAULTS.adsWatched),
        );
      }
    });
  }

  /** Buys one `name` for `cost` coins; a failing store ends the purchase quietly at that step. */
  async _purchaseItem(name: string, cost: number): Promise<void> {
    try {
      const prefs = await PreferenceStore.getInstance();
      if (this._coins < cost) {
        void this._showErrorDialog("Not enough coins!");
        return;
      }
      let count = 0;
      this.setState(() => {
        this._coins -= cost;
        count = (this._powerUpCounts.get(name) ?? 0) + 1;
        this._powerUpCounts.set(name, count);
        this._ownedPowerUps.set(name, true);
        void quietly(prefs.setInt(countKey(name), count));
      });
      if (!this.mounted) return;
      await this._saveCoins();
      await this._saveOwnership(name);
      if (!this.mounted) return;
      void this._showPurchaseDialog("Purchased " + name + "!\nQuantity: " + count, this._coins);
    } catch {
      // The store failed: the purchase ends at this step; what the screen shows stays.
    }
  }

  /** Shows one rewarded ad toward the pack of `coins`; the last of `adsRequired` ads pays it out. */
  async _purchaseCoinPack(coins: number, adsRequired: number): Promise<void> {
    if (!this._isAdLoaded) {
      void this._showErrorDialog("Ad is not ready yet. Please try again.");
      this.ads._loadRewardedAd();
      return;
    }
    const key = adsWatchedKey(coins);
    const watched = this._adsWatched.get(key) ?? DEFAULTS.adsWatched;
    const failed = (message: string) => {
      if (!this.mounted) return;
      void this._showErrorDialog(message);
      this.ads._loadRewardedAd();
    };
    try {
      await this.ads.show({
        onStart: (placementId) => debugLog("Ad shown: " + placementId),
        onSkipped: (placementId) => {
          debugLog("Ad skipped: " + placementId);
          failed("Ad was skipped. No reward granted.");
        },
        onFailed: (_placementId, errorKind, message) => {
          debugLog("Ad failed to show: " + errorKind + ", " + message);
          failed("Ad failed to show. Please try again.");
        },
        onComplete: (placementId) => {
          debugLog("Ad completed: " + placementId);
          if (this.mounted) void quietly(this.adCompleted(key, watched + 1, coins, adsRequired));
        },
      });
    } catch (error) {
      debugLog("Error showing ad: " + errorText(error));
      failed("Ad failed to show. Please try again.");
    }
  }

  // Once a completed ad has been counted, the count and any payout are carried through even if
  // the shop closes on the way, so a pack never rests at its full count unpaid.
  private async adCompleted(key: string, watched: number, coins: number, adsRequired: number): Promise<void> {
    this._adsWatched.set(key, watched);
    this.setState();
    await this._saveAdsWatched(key, watched);
    let message: string;
    if (watched < adsRequired) {
      message = "Watched ad " + watched + "/" + adsRequired + " for " + coins + " coins!";
    } else {
      this._coins += coins;
      this._adsWatched.set(key, 0);
      this.setState();
      await this._saveCoins();
      await this._saveAdsWatched(key, 0);
      message = "Earned " + coins + " coins after watching " + adsRequired + " ads!";
    }
    if (!this.mounted) return;
    void this._showPurchaseDialog(message, this._coins, { adProgress: watched + "/" + adsRequired });
    this.ads._loadRewardedAd();
  }

  /** Writes the balance to "coins", then reports it to the level select screen. */
  async _saveCoins(): Promise<void> {
    const prefs = await PreferenceStore.getInstance();
    await prefs.setInt(SHOP_COINS, this._coins);
    this.onCoinsUpdated(this._coins);
    announce(`Coins: ${this._coins}`);
  }

  /** Marks `name` as owned in the store. */
  async _saveOwnership(name: string): Promise<void> {
    const prefs = await PreferenceStore.getInstance();
    await prefs.setBool(ownedKey(name), true);
  }

  /** Writes the ads watched toward a pack. */
  async _saveAdsWatched(key: string, count: number): Promise<void> {
    const prefs = await PreferenceStore.getInstance();
    await prefs.setInt(key, count);
  }

  /** The "Purchase Successful!" dialog: the message, the balance and, for coin packs, the progress. */
  _showPurchaseDialog(message: string, coins: number, options: { adProgress?: string } = {}): Promise<unknown> {
    return this.dialogs.showPurchase(message, coins, options.adProgress);
  }

  /** The "Purchase Failed" dialog with `message`. */
  _showErrorDialog(message: string): Promise<unknown> {
    return this.dialogs.showError(message);
  }
}

/** The text of the purchase dialog's body. */
export function purchaseDialogText(message: string, coins: number, adProgress?: string): string {
  return message + "\nCoins: " + coins + (adProgress === undefined ? "" : "\nProgress: " + adProgress);
}

// A value of the wrong type reads as its default and takes no other entry with it.
function readInt(get: () => number | null, fallback: number): number {
  try {
    return get() ?? fallback;
  } catch {
    return fallback;
  }
}

// Store operations outside a guard end quietly when the store fails.
function quietly(work: Promise<unknown>): Promise<void> {
  return work.then(
    () => {},
    () => {},
  );
}
