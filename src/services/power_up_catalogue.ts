// The one catalogue of power-ups (the shop sells them, the levels and the tutorial use them, their
// names key the saved counts) and the one table of coin packs.

/** Where a power-up is offered. */
export type PowerUpPlace = "shop" | "levels" | "tutorial";

/** A power-up: its name keys its saved count ("count_" + name) and owned flag ("owned_" + name). */
export interface CataloguePowerUp {
  readonly name: string;
  readonly description: string;
  readonly imagePath: string;
  /** Price in the shop, in coins. */
  readonly cost: number;
  readonly offeredIn: readonly PowerUpPlace[];
}

/** Every power-up, in the order the shop and the levels list them. */
export const POWER_UP_CATALOGUE = Object.freeze([
  {
    name: "Card Flip",
    description: "Reveal a chosen card or all cards briefly.",
    imagePath: "assets/images/flip.png",
    cost: 150,
    offeredIn: ["shop", "levels"],
  },
  {
    name: "Reveal Pair",
    description: "Instantly find and reveal one matching pair.",
    imagePath: "assets/images/one.png",
    cost: 250,
    offeredIn: ["shop", "levels", "tutorial"],
  },
  {
    name: "Reveal R/C",
    description: "Reveal a random row or column of cards briefly.",
    imagePath: "assets/images/shuffle.png",
    cost: 100,
    offeredIn: ["shop", "levels"],
  },
  {
    name: "Extra Time",
    description: "Adds 15 seconds to your level timer.",
    imagePath: "assets/images/time.png",
    cost: 200,
    offeredIn: ["shop", "levels"],
  },
] as const satisfies readonly CataloguePowerUp[]);

/** A power-up name of the catalogue. */
export type PowerUpName = (typeof POWER_UP_CATALOGUE)[number]["name"];

/** The power-ups offered in `place`, in catalogue order. */
export function powerUpsIn(place: PowerUpPlace): readonly (typeof POWER_UP_CATALOGUE)[number][] {
  return POWER_UP_CATALOGUE.filter((p) => (p.offeredIn as readonly PowerUpPlace[]).includes(place));
}

/**
 * "Shuffle Board" is not sold, since no level uses it; "Reveal R/C" is sold in its place, and
 * counts stored under "Shuffle Board" carry over to it once.
 */
export const RETIRED_POWER_UP = Object.freeze({ name: "Shuffle Board", replacedBy: "Reveal R/C" } as const);

/** A coin pack, paid out after `adsRequired` watched ads; its coins key its saved progress. */
export interface CoinPack {
  readonly coins: number;
  readonly adsRequired: number;
  readonly imagePath: string;
}

/** The coin packs, in the shop's order. */
export const COIN_PACKS: readonly CoinPack[] = Object.freeze([
  { coins: 100, adsRequired: 2, imagePath: "assets/images/coin_small.png" },
  { coins: 400, adsRequired: 5, imagePath: "assets/images/coin_medium.png" },
  { coins: 700, adsRequired: 7, imagePath: "assets/images/coin_large.png" },
  { coins: 1000, adsRequired: 10, imagePath: "assets/images/coin_ad.png" },
]);
