// Types of sounds.mjs for the TypeScript tests.
export const EFFECT_PEAK_DB: number;
export const MUSIC_PEAK_DB: number;
export const MUSIC_BPM: number;
export const MUSIC_BARS: number;
/**
 * 16 bars of 4 beats at 120 BPM last 32 s, which is 1,411,200 samples at 44.1 kHz.
 */
export function musicLoopSamples(): number;
export const sounds: ReadonlyArray<readonly [string, () => Float32Array, { kbps: number; loop?: boolean }]>;
export function soundJobs(): Array<[string, () => Buffer]>;
