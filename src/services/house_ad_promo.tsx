// The game's own promotion, shown by the house ad network inside its frame: the title, a line,
// three cards turning over, and what the game offers. Loaded with the first ad.

import { Picture } from "../platform/picture";
import "./house_ad_promo.css";

const PROMO_CARDS = ["assets/images/card3.png", "assets/images/card7.png", "assets/images/card12.png"];

/** The promotion's contents. */
export function HouseAdPromo() {
  return (
    <>
      <Picture path="assets/images/name.png" alt="Pexora" class="ad-promo-logo" fallback={<span class="ad-promo-logo-text">Pexora</span>} />
      <p class="ad-promo-tagline">Pexora — find every pair!</p>
      <div class="ad-promo-cards" aria-hidden="true">
        {PROMO_CARDS.map((path, i) => (
          <div key={path} class="ad-promo-card" style={{ animationDelay: `${i * 0.35}s` }}>
            <span class="ad-promo-card-side ad-promo-card-back" />
            <Picture path={path} class="ad-promo-card-side ad-promo-card-face" />
          </div>
        ))}
      </div>
      <p class="ad-promo-pitch">50 levels · daily coins · plays offline</p>
    </>
  );
}
