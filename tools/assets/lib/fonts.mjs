// The game's font files: Fredoka (regular and bold) cut down to the characters the game's texts
// use, printable ASCII and a little typographic punctuation, so the title and the menu are drawn
// from two small downloads. src/ui/fonts.css declares the same ranges.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import subsetFont from "subset-font";

const require = createRequire(import.meta.url);

/** The code point ranges kept: [first, last] pairs. */
export const FONT_RANGES = [
  [0x20, 0x7e],
  [0xa0, 0xa0],
  [0xb7, 0xb7],
  [0xd7, 0xd7],
  [0x2013, 0x2014],
  [0x2018, 0x2019],
  [0x201c, 0x201d],
  [0x2022, 0x2022],
  [0x2026, 0x2026],
];

/** The weights the game draws in. */
export const FONT_WEIGHTS = [400, 700];

/** FONT_RANGES as a CSS unicode-range value ("U+20-7E, U+A0, …"). */
export function unicodeRange() {
  const hex = (n) => n.toString(16).toUpperCase();
  return FONT_RANGES.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(", ");
}

/** [path, make] jobs of the font files. */
export function fontJobs() {
  const text = FONT_RANGES.flatMap(([a, b]) => Array.from({ length: b - a + 1 }, (_, i) => String.fromCodePoint(a + i))).join("");
  return FONT_WEIGHTS.map((weight) => [
    `fonts/fredoka-${weight}.woff2`,
    () =>
      subsetFont(readFileSync(require.resolve(`@fontsource/fredoka/files/fredoka-latin-${weight}-normal.woff2`)), text, {
        targetFormat: "woff2",
      }),
  ]);
}
