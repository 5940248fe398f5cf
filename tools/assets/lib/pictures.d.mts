// Types of pictures.mjs for the TypeScript tests.
export interface Face {
  icon: string;
  name: string;
}
export const faces: Face[];
export function cardSvg(face: Face): string;
export function renderSvg(svg: string): Buffer;
