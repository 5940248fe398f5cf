// Types of mp3.mjs for the TypeScript tests.
export const ENCODER_DELAY: number;
export interface Mp3Frame {
  offset: number;
  length: number;
  bitrate: number;
  sampleRate: number;
  channels: number;
}
export interface Mp3Info {
  /**
   * Audio frames only; a leading Info or Xing frame is left out.
   */
  frames: Mp3Frame[];
  sampleRate: number;
  channels: number;
  delay: number;
  padding: number;
  /**
   * Samples per channel after delay and padding are subtracted.
   */
  samples: number;
  seconds: number;
  /**
   * Null when the first frame carries no LAME tag.
   */
  lame: { frames: number; bytes: number; crcOk: boolean } | null;
}
export function parseFrames(buf: Buffer): Mp3Frame[];
export function parseMp3(buf: Buffer): Mp3Info;
export function encodeMp3(pcm: Float32Array, opts?: { kbps?: number; loop?: boolean }): Buffer;
