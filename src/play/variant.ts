// What sets an easy page apart from a hard one (the clock, the three-star threshold, the title
// word and the card-back colour), and the ten level pages, one per block of five levels. Every
// page runs the same game; only its variant differs.

export interface LevelVariant {
  /** Clock start and restart value, in whole seconds. */
  readonly levelTime: number;
  /** Seconds left for three stars, compared as a fractional number. */
  readonly threeStarThreshold: number;
  /** First word of the title above the board. */
  readonly titleWord: "Easy" | "Hard";
  /** Fill of the card backs. */
  readonly cardBack: "blue" | "red";
}

export const EASY: LevelVariant = Object.freeze({ levelTime: 60, threeStarThreshold: 30.0, titleWord: "Easy", cardBack: "blue" });
export const HARD: LevelVariant = Object.freeze({ levelTime: 35, threeStarThreshold: 17.5, titleWord: "Hard", cardBack: "red" });

/** The name of a level page, as the game calls its ten pages. */
export type LevelPageName =
  | "EasyLevel1"
  | "HardLevel1"
  | "EasyLevel2"
  | "HardLevel2"
  | "EasyLevel3"
  | "HardLevel3"
  | "EasyLevel4"
  | "HardLevel4"
  | "EasyLevel5"
  | "HardLevel5";

/** One of the ten level pages: its name and the variant it plays. */
export interface LevelPage {
  readonly name: LevelPageName;
  readonly variant: LevelVariant;
}

/** The page of each block of five levels, block 0 (levels 1–5) first: easy and hard in turn. */
export const LEVEL_PAGES: readonly LevelPage[] = Object.freeze(
  ([1, 2, 3, 4, 5] as const).flatMap((n) => [
    { name: `EasyLevel${n}` as const, variant: EASY },
    { name: `HardLevel${n}` as const, variant: HARD },
  ]),
);

/** The page named `name`. */
export function levelPageNamed(name: LevelPageName): LevelPage {
  return LEVEL_PAGES.find((p) => p.name === name)!;
}
