// Types of fonts.mjs for the TypeScript tests.
export const FONT_RANGES: Array<[number, number]>;
export const FONT_WEIGHTS: number[];
export function unicodeRange(): string;
