// What our house ad network shows: its frame around the game's own promotion, one module loaded
// with the first ad.

import { HouseAdView } from "../platform/house_ad_view";
import type { AdLook } from "../platform/house_ads";
import { HouseAdPromo } from "./house_ad_promo";

/** Draws a showing house ad. */
export const houseAdLook: AdLook = (ad) => <HouseAdView ad={ad} creative={HouseAdPromo} />;
