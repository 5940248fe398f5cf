// The shop page: coin packs earned by watching ads, power-ups bought with coins.

import type { ComponentChildren } from "preact";
import { nav } from "../platform/navigator";
import { Picture } from "../platform/picture";
import { useScreenState } from "../platform/use_screen";
import { icon } from "../ui/icon";
import { Background, RoundIconButton } from "../ui/widgets";
import { showMessageDialog } from "./dialogs";
import { type CoinPack, purchaseDialogText, type ShopDialogs, type ShopItem, ShopPageState } from "./shop_state";
import "./shop.css";

/**
 * The page's state object is handed these two functions and reports through them, so the wording
 * of the dialog titles stays here in the view.
 */
const shopDialogs: ShopDialogs = {
  // The success body is composed by purchaseDialogText from all three values, while an error
  // message below goes into its dialog unchanged.
  showPurchase: (message, coins, adProgress) => showMessageDialog("Purchase Successful!", purchaseDialogText(message, coins, adProgress)),
  showError: (message) => showMessageDialog("Purchase Failed", message),
};

/** The shop, opened with the hub's balance; every change of the balance is reported. */
export function ShopPageView({ initialCoins, onCoinsUpdated }: { initialCoins: number; onCoinsUpdated: (newBalance: number) => void }) {
  // This object holds what the page draws: the balance, both lists, the watched-ad counts and the
  // owned power-ups. The render below only reads it, and the card buttons call back into its
  // purchase methods without waiting for them to finish.
  const state = useScreenState(() => new ShopPageState(initialCoins, onCoinsUpdated, shopDialogs));
  // A power-up with no entry in the owned or count map is drawn as not owned, with a count of 0.
  return (
    <div class="shop-page">
      <Background fallback="black" />
      <div class="shop-content">
        <div class="shop-top-bar">
          <RoundIconButton icon="arrow-left" label="Back" onClick={() => nav().pop()} />
          {_coinDisplay(state._coins)}
          <span class="shop-top-spacer" />
        </div>
        <h1 class="shop-title">Shop</h1>
        <div class="shop-list">
          <div class="shop-list-content">
            {_buildColumnSection(
              "Coin Packs",
              state._coinPacks.map((pack) =>
                _coinPackItem(pack, state.watchedFor(pack), () => void state._purchaseCoinPack(pack.coins, pack.adsRequired)),
              ),
            )}
            {_buildColumnSection(
              "Power-Ups",
              state._shopItems.map((item) =>
                _shopItem(
                  item,
                  state._ownedPowerUps.get(item.name) ?? false,
                  state._powerUpCounts.get(item.name) ?? 0,
                  () => void state._purchaseItem(item.name, item.cost),
                ),
              ),
            )}
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * The status role makes this a live region, so a screen reader can announce a changed balance; the
 * label adds the unit that sighted players get from the icon.
 */
function _coinDisplay(coins: number) {
  return (
    <div class="shop-coins" role="status" aria-label={`${coins} coins`}>
      {icon("circle-multiple", 22, "coin-icon")}
      {coins}
    </div>
  );
}

function _buildColumnSection(title: string, cards: ComponentChildren[]) {
  // The padding goes into a copy, which leaves the caller's array as it was.
  const slots = [...cards];
  // Fillers bring the number of slots up to a multiple of 4: five cards would get three, four
  // cards get none, and an empty list stays empty because 0 % 4 is 0.
  while (slots.length % 4 !== 0) slots.push(<div class="shop-card-empty" />);
  return (
    <section class="shop-section" aria-label={title}>
      <h2 class="shop-section-title">{title}</h2>
      <div class="shop-grid">{slots}</div>
    </section>
  );
}

const coinFallback = icon("circle-multiple", 48, "shop-picture-fallback");

/**
 * The badge depends on `owned` alone and `count` only fills in its text, as in "OWNED x2". The buy
 * button stays enabled whatever the balance, since the view compares no prices and leaves the
 * outcome to `onBuy`.
 */
function _shopItem(item: ShopItem, owned: boolean, count: number, onBuy: () => void) {
  return (
    <div class="shop-card" key={item.name}>
      {owned ? <span class="owned-badge">OWNED x{count}</span> : null}
      <h3 class="shop-card-name">{item.name}</h3>
      <Picture path={item.imagePath} class="shop-picture" fallback={coinFallback} />
      <p class="shop-card-description">{item.description}</p>
      <button type="button" class="price-tag" aria-label={`Buy ${item.name} for ${item.cost} coins`} onClick={onBuy}>
        {icon("circle-multiple", 18, "coin-icon")}
        {item.cost}
      </button>
    </div>
  );
}

/**
 * The coin amount is the card's key, so it must be unique among the packs. A pack needing 5 ads
 * with 3 watched reads "Watch 5 Ads (3/5)".
 */
function _coinPackItem(pack: CoinPack, watched: number, onWatch: () => void) {
  return (
    <div class="shop-card" key={pack.coins}>
      <h3 class="shop-card-name">{pack.coins} Coins</h3>
      <Picture path={pack.imagePath} class="shop-picture" fallback={coinFallback} />
      <p class="shop-card-progress">{"Watch " + pack.adsRequired + " Ads (" + watched + "/" + pack.adsRequired + ")"}</p>
      <button type="button" class="watch-ad-button" onClick={onWatch}>
        Watch Ad
      </button>
    </div>
  );
}
