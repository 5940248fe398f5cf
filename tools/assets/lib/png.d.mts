// Types of png.mjs for the TypeScript tests.
export interface PngChunk {
  type: string;
  /**
   * A view into the buffer given to readChunks, not a copy, so later writes to that buffer show
   * here.
   */
  data: Buffer;
}
export interface DecodedPng {
  width: number;
  height: number;
  rgba: Buffer;
}
export function readChunks(buf: Buffer): PngChunk[];
export function pngInfo(buf: Buffer): { width: number; height: number; bitDepth: number; colorType: number; interlace: number };
export function decodePng(buf: Buffer): DecodedPng;
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer;
/**
 * Needs at least size pixels each way: a cell that no pixel falls in becomes 0 / 0, NaN.
 */
export function inkMap(img: DecodedPng, size?: number): number[];
export function inkDistance(a: number[], b: number[]): number;
