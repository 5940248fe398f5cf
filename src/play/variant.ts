// What sets an easy page apart from a hard one: the clock, the three-star threshold, the title
// word and the card-back colour. Everything else is the same on all ten level pages.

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
