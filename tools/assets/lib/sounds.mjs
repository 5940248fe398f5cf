// The game's sound effects and music loop, built from the synth in synth.mjs.
import { encodeMp3 } from "./mp3.mjs";
import { addNoise, addNote, echo, fadeEnds, normalize, noteHz, SR, silence } from "./synth.mjs";

/** Peak level of the effects and of the (quieter) background music, in dBFS. */
export const EFFECT_PEAK_DB = -1;
export const MUSIC_PEAK_DB = -9;

// A bell-like strike: a sine with a few decaying overtones.
function bell(buf, start, note, gain, length = 0.5) {
  addNote(buf, {
    start,
    hold: 0.002,
    freq: noteHz(note),
    gain,
    env: { attack: 0.002, release: length / 4 },
    partials: [
      [2, 0.35, 0.12],
      [3, 0.12, 0.06],
      [4.2, 0.08, 0.03],
    ],
  });
}

/** A short, soft wooden tap for turning a card. */
export function tap() {
  const buf = silence(0.14);
  addNote(buf, {
    start: 0,
    hold: 0,
    freq: (t) => 700 + 1100 * Math.exp(-t / 0.012),
    gain: 0.7,
    env: { attack: 0.001, release: 0.018 },
  });
  addNote(buf, { start: 0, hold: 0, freq: 330, type: "triangle", gain: 0.35, env: { attack: 0.002, release: 0.03 } });
  addNoise(buf, { start: 0, length: 0.03, gain: 0.25, decay: 0.006, low: 6000, high: 1500, seed: 11 });
  return fadeEnds(normalize(buf, EFFECT_PEAK_DB), 0.001, 0.02);
}

/** A bright two-note chime with a sparkle on top, for a matched pair. */
export function same() {
  const buf = silence(0.75);
  bell(buf, 0, "E6", 0.5, 0.5);
  bell(buf, 0.085, "B6", 0.45, 0.6);
  bell(buf, 0.17, "E7", 0.2, 0.45);
  echo(buf, 0.09, 0.25, 0.2);
  return fadeEnds(normalize(buf, EFFECT_PEAK_DB), 0.002, 0.08);
}

/** A rising major fanfare ending on a held chord with a sparkle, for a win. */
export function popup() {
  const buf = silence(1.9);
  const brass = (start, note, hold, gain = 0.22) =>
    addNote(buf, {
      start,
      hold,
      freq: noteHz(note),
      type: "saw",
      gain,
      vibrato: hold > 0.3 ? 0.004 : 0,
      env: { attack: 0.012, decay: 0.25, sustain: 0.7, release: 0.12 },
      filter: (t) => 1200 + 2600 * Math.exp(-t / 0.15),
    });
  ["C5", "E5", "G5"].forEach((n, i) => {
    brass(i * 0.12, n, 0.09);
  });
  for (const n of ["C5", "E5", "G5", "C6"]) brass(0.36, n, 1.05, 0.17);
  addNote(buf, { start: 0.36, hold: 1.0, freq: noteHz("C3"), type: "triangle", gain: 0.35, env: { attack: 0.01, release: 0.15 } });
  ["G6", "C7", "E7", "G7"].forEach((n, i) => {
    bell(buf, 0.42 + i * 0.07, n, 0.09, 0.5);
  });
  echo(buf, 0.13, 0.25, 0.18);
  return fadeEnds(normalize(buf, EFFECT_PEAK_DB), 0.002, 0.12);
}

/** A soft falling minor phrase that droops at the end, for running out of time. */
export function over() {
  const buf = silence(1.8);
  const soft = (start, note, hold, droop = 0) =>
    addNote(buf, {
      start,
      hold,
      freq: (t) => noteHz(note) * (droop ? 2 ** ((-droop * Math.max(0, t - 0.25)) / 12) : 1),
      type: "triangle",
      gain: 0.45,
      vibrato: 0.006,
      vibratoRate: 5,
      env: { attack: 0.015, decay: 0.3, sustain: 0.6, release: 0.12 },
      partials: [[2, 0.15]],
    });
  soft(0, "G4", 0.26);
  soft(0.32, "Eb4", 0.26);
  soft(0.64, "C4", 0.75, 1.2);
  addNote(buf, { start: 0.64, hold: 0.7, freq: noteHz("C3"), gain: 0.25, env: { attack: 0.03, release: 0.2 } });
  return fadeEnds(normalize(buf, EFFECT_PEAK_DB), 0.003, 0.15);
}

/** A magical upward sweep with twinkles, for using a power-up. */
export function powerup() {
  const buf = silence(1.1);
  addNote(buf, {
    start: 0,
    hold: 0.65,
    freq: (t) => 280 * 2 ** (3 * Math.min(1, t / 0.65)),
    type: "triangle",
    gain: 0.32,
    vibrato: 0.02,
    vibratoRate: 11,
    env: { attack: 0.01, decay: 0.5, sustain: 0.8, release: 0.12 },
    partials: [[1.5, 0.3]],
  });
  addNoise(buf, { start: 0, length: 0.8, gain: 0.12, attack: 0.4, decay: 0.25, low: 9000, high: 3000, seed: 7 });
  ["C6", "E6", "G6", "C7", "E7", "G7"].forEach((n, i) => {
    bell(buf, 0.12 + i * 0.08, n, 0.16, 0.45);
  });
  echo(buf, 0.1, 0.3, 0.25);
  return fadeEnds(normalize(buf, EFFECT_PEAK_DB), 0.003, 0.12);
}

/** Tempo and length of the music loop: a whole number of 4/4 bars. */
export const MUSIC_BPM = 120;
export const MUSIC_BARS = 16;

const CHORDS = {
  C: ["C3", ["C4", "E4", "G4"], "G2"],
  Am: ["A2", ["C4", "E4", "A4"], "E3"],
  F: ["F2", ["C4", "F4", "A4"], "C3"],
  G: ["G2", ["B3", "D4", "G4"], "D3"],
  Em: ["E2", ["B3", "E4", "G4"], "B2"],
};
const PROGRESSION = ["C", "Am", "F", "G", "C", "Am", "F", "G", "F", "G", "Em", "Am", "F", "G", "C", "G"];
// The tune on an eighth-note grid: a note name starts a note, "." holds it, "_" rests.
const MELODY = [
  "E5 . G5 . A5 G5 E5 .",
  "C5 . E5 . A5 . G5 .",
  "F5 . A5 . C6 . A5 G5",
  "G5 . . . D5 . _ _",
  "E5 . G5 . A5 G5 E5 .",
  "C5 . E5 . A5 . C6 .",
  "A5 . G5 . F5 . E5 .",
  "D5 . E5 . D5 . _ _",
  "A5 . . C6 A5 . F5 .",
  "B5 . . D6 B5 . G5 .",
  "G5 . E5 . B4 . E5 .",
  "A5 . . . C6 . B5 A5",
  "A5 . C6 . F6 . E6 .",
  "D6 . B5 . G5 . B5 .",
  "C6 . . . G5 . E5 .",
  "B5 . A5 . G5 . F5 .",
];

/** Renders one pass of the loop's score into buf starting at `offset` seconds. */
function scorePass(buf, offset) {
  const beat = 60 / MUSIC_BPM;
  const bar = beat * 4;
  const eighth = beat / 2;
  PROGRESSION.forEach((name, b) => {
    const t0 = offset + b * bar;
    const [root, triad, fifth] = CHORDS[name];
    // Bass: root and fifth bouncing on the beats.
    [root, fifth, root, fifth].forEach((n, k) => {
      addNote(buf, {
        start: t0 + k * beat,
        hold: beat * 0.55,
        freq: noteHz(n),
        type: "triangle",
        gain: 0.5,
        env: { attack: 0.006, decay: 0.18, sustain: 0.5, release: 0.06 },
        partials: [[2, 0.25]],
      });
    });
    // Chords: soft plucks on the off-beats.
    for (let k = 0; k < 4; k++) {
      for (const n of triad) {
        addNote(buf, {
          start: t0 + k * beat + eighth,
          hold: 0.06,
          freq: noteHz(n),
          type: "square",
          gain: 0.05,
          env: { attack: 0.004, decay: 0.08, sustain: 0.3, release: 0.07 },
          filter: 1800,
        });
      }
    }
    // Melody: a marimba-like voice with a soft overtone.
    const steps = MELODY[b].split(" ");
    steps.forEach((s, k) => {
      if (s === "." || s === "_") return;
      let len = 1;
      while (steps[k + len] === ".") len++;
      addNote(buf, {
        start: t0 + k * eighth,
        hold: len * eighth * 0.85,
        freq: noteHz(s),
        type: "sine",
        gain: 0.32,
        env: { attack: 0.006, decay: 0.22, sustain: 0.45, release: 0.09 },
        partials: [
          [2, 0.18, 0.3],
          [4, 0.08, 0.05],
        ],
      });
    });
    // Drums: kick on 1 and 3, a light snare on 2 and 4, hats on every eighth.
    for (let k = 0; k < 4; k++) {
      const t = t0 + k * beat;
      if (k % 2 === 0) {
        addNote(buf, {
          start: t,
          hold: 0,
          freq: (u) => 48 + 110 * Math.exp(-u / 0.03),
          gain: 0.7,
          env: { attack: 0.002, release: 0.07 },
        });
      } else {
        addNoise(buf, { start: t, length: 0.2, gain: 0.22, decay: 0.05, low: 7000, high: 900, seed: 100 + b * 4 + k });
        addNote(buf, { start: t, hold: 0, freq: 190, type: "triangle", gain: 0.18, env: { attack: 0.002, release: 0.04 } });
      }
    }
    for (let k = 0; k < 8; k++) {
      addNoise(buf, {
        start: t0 + k * eighth,
        length: 0.06,
        gain: k % 2 ? 0.09 : 0.05,
        decay: 0.012,
        low: 14000,
        high: 7000,
        seed: 1000 + b * 8 + k,
      });
    }
  });
}

/** Length of the music loop in samples. */
export const musicLoopSamples = () => Math.round(((MUSIC_BARS * 4 * 60) / MUSIC_BPM) * SR);

/**
 * The cheerful background loop. Two passes of the score are rendered back to
 * back and the second one is kept, so the tails of the last bar are already
 * wrapped into the start and the loop point is seamless. (One pass gives the
 * loop without that wrap-around.)
 */
export function opening(passes = 2) {
  const n = musicLoopSamples();
  const buf = new Float32Array(passes * n);
  for (let p = 0; p < passes; p++) scorePass(buf, (p * n) / SR);
  return normalize(buf.slice((passes - 1) * n), MUSIC_PEAK_DB);
}

/** Every sound: [relative path, render function, encoder options]. */
export const sounds = [
  ["sounds/tap.mp3", tap, { kbps: 128 }],
  ["sounds/same.mp3", same, { kbps: 128 }],
  ["sounds/popup.mp3", popup, { kbps: 128 }],
  ["sounds/over.mp3", over, { kbps: 128 }],
  ["sounds/powerup.mp3", powerup, { kbps: 128 }],
  ["sounds/opening.mp3", opening, { kbps: 96, loop: true }],
];

/** Generator jobs: [relative path, () => MP3 bytes]. */
export function soundJobs() {
  return sounds.map(([path, render, opts]) => [path, () => encodeMp3(render(), opts)]);
}
