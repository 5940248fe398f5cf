// The shop's state: four power-ups sold for coins and four coin packs paid out after a number of
// watched rewarded ads. Each purchase and each counted ad is saved as one change on the stored
// balance; the shop shows and reports the balance it saved.

import { announce } from "../platform/announcer";
import { setLandscapeOnly } from "../platform/device";
import { debugLog, errorText } from "../platform/log";
import { PreferenceStore } from "../platform/prefs";
import { ScreenState } from "../platform/state";
import { RewardedAdCycle } from "../services/ad_cycle";
import { type CataloguePowerUp, COIN_PACKS, type CoinPack, powerUpsIn } from "../services/power_up_catalogue";
import { adsWatchedKey, CURRENT_COINS, countKey, DEFAULTS, ownedKey, SHOP_COINS } from "../services/saved_keys";
import { DailyRewardService } from "./daily";

/** A power-up on sale. */
export type ShopItem = Pick<CataloguePowerUp, "name" | "description" | "imagePath" | "cost">;

export type { CoinPack };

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

  readonly _shopItems: readonly ShopItem[] = powerUpsIn("shop");

  readonly _coinPacks: readonly CoinPack[] = COIN_PACKS;

  private readonly ads = new RewardedAdCycle(this, { testMode: true, waitForInit: false });
  // A purchase runs from its tap until its dialog closes: another tap meanwhile buys nothing.
  private purchasing = false;
  // A coin-pack ad runs from its tap until its outcome: another tap meanwhile shows nothing.
  private adShowing = false;
  // The saved counts were read as the shop was made and stand in its first frame.
  private savedShown = false;

  constructor(
    readonly initialCoins: number,
    private readonly onCoinsUpdated: (newBalance: number) => void,
    private readonly dialogs: ShopDialogs,
  ) {
    super();
    this._coins = initialCoins;
    // The store is open once the hub has loaded: the shop's first frame then shows the saved counts
    // instead of drawing the shop again as soon as they are read.
    const prefs = PreferenceStore.opened();
    if (prefs) {
      this.readOwnedPowerUps(prefs);
      this.readAdsWatched(prefs);
      this.savedShown = true;
    }
  }

  protected override initState(): void {
    this._coins = this.initialCoins;
    void this.ads._initializeUnityAds();
    if (!this.savedShown) {
      void quietly(this._loadOwnedPowerUps());
      void quietly(this._loadAdsWatched());
    }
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
    this.setState(() => this.readOwnedPowerUps(prefs));
  }

  /** Reads the ads watched toward each pack. */
  async _loadAdsWatched(): Promise<void> {
    const prefs = await PreferenceStore.getInstance();
    this.setState(() => this.readAdsWatched(prefs));
  }

  private readOwnedPowerUps(prefs: PreferenceStore): void {
    for (const item of this._shopItems) {
      const count = prefs.getIntOr(countKey(item.name), DEFAULTS.count);
      this._ownedPowerUps.set(item.name, count >= 1);
      this._powerUpCounts.set(item.name, count);
    }
  }

  private readAdsWatched(prefs: PreferenceStore): void {
    for (const pack of this._coinPacks) {
      const key = adsWatchedKey(pack.coins);
      this._adsWatched.set(key, prefs.getIntOr(key, DEFAULTS.adsWatched));
    }
  }

  /**
   * Buys one `name` for `cost` coins: the count, the owned flag and the balance are saved as one
   * change, and only a saved purchase is shown as made; a failed one changes nothing.
   */
  async _purchaseItem(name: string, cost: number): Promise<void> {
    if (this.purchasing || !this.mounted) return;
    this.purchasing = true;
    try {
      await this.purchase(name, cost);
    } finally {
      this.purchasing = false;
    }
  }

  private async purchase(name: string, cost: number): Promise<void> {
    let prefs: PreferenceStore;
    try {
      prefs = await PreferenceStore.getInstance();
    } catch (error) {
      debugLog("Purchase of " + name + " not saved: " + errorText(error));
      await this._showErrorDialog(PURCHASE_NOT_SAVED);
      return;
    }
    // The stored balance is the one spent: the shop's copy was handed over when it opened.
    const balance = DailyRewardService.storedCoins(prefs);
    if (balance < cost) {
      await this._showErrorDialog("Not enough coins!");
      return;
    }
    const coins = balance - cost;
    const count = prefs.getIntOr(countKey(name), DEFAULTS.count) + 1;
    try {
      await prefs
        .edit()
        .setInt(countKey(name), count)
        .setBool(ownedKey(name), true)
        .setInt(SHOP_COINS, coins)
        .setInt(CURRENT_COINS, coins)
        .commit();
    } catch (error) {
      debugLog("Purchase of " + name + " not saved: " + errorText(error));
      if (this.mounted) await this._showErrorDialog(PURCHASE_NOT_SAVED);
      return;
    }
    // Fields first, then the redraw: the level select screen is told the new balance even when
    // the shop has closed meanwhile.
    this._coins = coins;
    this._powerUpCounts.set(name, count);
    this._ownedPowerUps.set(name, true);
    this.setState();
    this.reportCoins();
    if (!this.mounted) return;
    await this._showPurchaseDialog("Purchased " + name + "!\nQuantity: " + count, this._coins);
  }

  /** Shows one rewarded ad toward the pack of `coins`; the last of `adsRequired` ads pays it out. */
  async _purchaseCoinPack(coins: number, adsRequired: number): Promise<void> {
    if (this.adShowing || !this.mounted) return;
    if (!this._isAdLoaded) {
      void this._showErrorDialog("Ad is not ready yet. Please try again.");
      this.ads._loadRewardedAd();
      return;
    }
    this.adShowing = true;
    const failed = (message: string) => {
      this.adShowing = false;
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
          this.adShowing = false;
          if (this.mounted) void quietly(this.adCompleted(coins, adsRequired));
        },
      });
    } catch (error) {
      debugLog("Error showing ad: " + errorText(error));
      failed("Ad failed to show. Please try again.");
    }
  }

  // A completed ad counts toward its pack; the ad that completes the pack pays it out instead, the
  // count back to 0 and the coins added as one change. Once begun it is carried through even if
  // the shop closes on the way, so a pack never rests at its full count unpaid.
  private async adCompleted(coins: number, adsRequired: number): Promise<void> {
    const key = adsWatchedKey(coins);
    const prefs = await PreferenceStore.getInstance();
    const watched = prefs.getIntOr(key, DEFAULTS.adsWatched) + 1;
    const paysOut = watched >= adsRequired;
    const edit = prefs.edit().setInt(key, paysOut ? 0 : watched);
    const balance = DailyRewardService.storedCoins(prefs) + (paysOut ? coins : 0);
    if (paysOut) edit.setInt(SHOP_COINS, balance).setInt(CURRENT_COINS, balance);
    try {
      await edit.commit();
    } catch (error) {
      debugLog("Ad reward not saved: " + errorText(error));
      if (!this.mounted) return;
      void this._showErrorDialog(REWARD_NOT_SAVED);
      this.ads._loadRewardedAd();
      return;
    }
    this._adsWatched.set(key, paysOut ? 0 : watched);
    if (paysOut) this._coins = balance;
    this.setState();
    if (paysOut) this.reportCoins();
    if (!this.mounted) return;
    const message = paysOut
      ? "Earned " + coins + " coins after watching " + adsRequired + " ads!"
      : "Watched ad " + watched + "/" + adsRequired + " for " + coins + " coins!";
    void this._showPurchaseDialog(message, this._coins, { adProgress: watched + "/" + adsRequired });
    this.ads._loadRewardedAd();
  }

  // The saved balance goes to the level select screen, which shows it.
  private reportCoins(): void {
    this.onCoinsUpdated(this._coins);
    announce(`Coins: ${this._coins}`);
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

const PURCHASE_NOT_SAVED = "Your purchase could not be saved. Please try again.";
const REWARD_NOT_SAVED = "Your reward could not be saved. Please try again.";

/** The text of the purchase dialog's body. */
export function purchaseDialogText(message: string, coins: number, adProgress?: string): string {
  return message + "\nCoins: " + coins + (adProgress === undefined ? "" : "\nProgress: " + adProgress);
}

// Store operations outside a guard end quietly when the store fails.
function quietly(work: Promise<unknown>): Promise<void> {
  return work.then(
    () => {},
    () => {},
  );
}
