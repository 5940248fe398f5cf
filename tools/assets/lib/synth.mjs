// A small offline synthesiser: oscillators, envelopes, noise and filters that
// write into Float32Array buffers at 44.1 kHz. Everything is deterministic.

export const SR = 44100;

/** A silent buffer of the given length in seconds. */
export const silence = (seconds) => new Float32Array(Math.round(seconds * SR));

/** Frequency in Hz of a note name such as "A4", "C#5" or "Eb3". */
export function noteHz(name) {
  const m = /^([A-G])([#b]?)(-?\d)$/.exec(name);
  if (!m) throw new Error(`bad note ${name}`);
  const semis = { C: -9, D: -7, E: -5, F: -4, G: -2, A: 0, B: 2 }[m[1]] + (m[2] === "#" ? 1 : m[2] === "b" ? -1 : 0);
  return 440 * 2 ** ((semis + (Number(m[3]) - 4) * 12) / 12);
}

/** Seeded white noise source in [-1, 1). */
export function noise(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (((t ^ (t >>> 14)) >>> 0) / 4294967296) * 2 - 1;
  };
}

// PolyBLEP correction that removes most of the aliasing of hard-edged waves.
function blep(t, dt) {
  if (t < dt) {
    const x = t / dt;
    return x + x - x * x - 1;
  }
  if (t > 1 - dt) {
    const x = (t - 1) / dt;
    return x * x + x + x + 1;
  }
  return 0;
}

/** One sample of a waveform at phase p (0..1) with phase step dt per sample. */
export function wave(type, p, dt) {
  switch (type) {
    case "sine":
      return Math.sin(2 * Math.PI * p);
    case "triangle":
      return 1 - 4 * Math.abs(p - 0.5);
    case "saw":
      return 2 * p - 1 - blep(p, dt);
    case "square": {
      const q = (p + 0.5) % 1;
      return (p < 0.5 ? 1 : -1) + blep(p, dt) - blep(q, dt);
    }
    default:
      throw new Error(`unknown wave ${type}`);
  }
}

/**
 * Attack/decay/sustain/release envelope value at time t (s) for a note held
 * for `hold` seconds. Attack is linear; decay and release are exponential.
 */
export function adsr(t, hold, { attack = 0.005, decay = 0.1, sustain = 1, release = 0.05 }) {
  const held = (u) => {
    if (u < attack) return u / attack;
    return sustain + (1 - sustain) * Math.exp(-(u - attack) / decay);
  };
  if (t < hold) return held(t);
  return held(hold) * Math.exp(-(t - hold) / release);
}

/**
 * Adds a note to buf. freq may be a number or a function of time (for glides);
 * partials lists [ratio, level] pairs mixed on top of the main wave.
 */
export function addNote(buf, opts) {
  const {
    start,
    hold,
    freq,
    type = "sine",
    gain = 0.3,
    env = {},
    partials = [],
    vibrato = 0,
    vibratoRate = 5.5,
    tail = 6,
    filter = null,
  } = opts;
  const release = env.release ?? 0.05;
  const length = hold + release * tail;
  const i0 = Math.round(start * SR);
  const n = Math.min(Math.round(length * SR), buf.length - i0);
  const phases = new Float64Array(partials.length + 1);
  let lp = 0;
  for (let k = 0; k < n; k++) {
    const t = k / SR;
    let f = typeof freq === "function" ? freq(t) : freq;
    if (vibrato) f *= 1 + vibrato * Math.sin(2 * Math.PI * vibratoRate * t) * Math.min(1, t / 0.25);
    const dt = f / SR;
    let v = wave(type, phases[0], dt);
    phases[0] = (phases[0] + dt) % 1;
    for (let j = 0; j < partials.length; j++) {
      const [ratio, level, decay] = partials[j];
      const pdt = (f * ratio) / SR;
      if (pdt < 0.5) v += level * Math.sin(2 * Math.PI * phases[j + 1]) * (decay ? Math.exp(-t / decay) : 1);
      phases[j + 1] = (phases[j + 1] + pdt) % 1;
    }
    if (filter) {
      // One-pole low-pass whose cutoff may follow the note's own time.
      const fc = typeof filter === "function" ? filter(t) : filter;
      const a = 1 - Math.exp((-2 * Math.PI * fc) / SR);
      lp += a * (v - lp);
      v = lp;
    }
    if (i0 + k >= 0) buf[i0 + k] += gain * adsr(t, hold, env) * v;
  }
}

/** Adds a burst of noise through a band of one-pole filters, with an exponential decay. */
export function addNoise(buf, { start, length, gain = 0.2, decay = 0.05, attack = 0.001, low = 20000, high = 0, seed = 1 }) {
  const rand = noise(seed);
  const i0 = Math.round(start * SR);
  const n = Math.min(Math.round(length * SR), buf.length - i0);
  const aLow = 1 - Math.exp((-2 * Math.PI * low) / SR);
  const aHigh = 1 - Math.exp((-2 * Math.PI * Math.max(high, 1)) / SR);
  let lp = 0;
  let hp = 0;
  for (let k = 0; k < n; k++) {
    const t = k / SR;
    lp += aLow * (rand() - lp);
    hp += aHigh * (lp - hp);
    const v = high > 0 ? lp - hp : lp;
    const e = Math.min(1, t / attack) * Math.exp(-t / decay);
    if (i0 + k >= 0) buf[i0 + k] += gain * e * v;
  }
}

/** Ramps the first and last samples to zero (raised-cosine fades) so the ends never click. */
export function fadeEnds(buf, fadeIn = 0.002, fadeOut = 0.02) {
  const a = Math.round(fadeIn * SR);
  const b = Math.round(fadeOut * SR);
  for (let k = 0; k < a; k++) buf[k] *= 0.5 - 0.5 * Math.cos((Math.PI * k) / a);
  for (let k = 0; k < b; k++) buf[buf.length - 1 - k] *= 0.5 - 0.5 * Math.cos((Math.PI * k) / b);
  return buf;
}

/** Scales the buffer so its peak sits at the given dBFS. */
export function normalize(buf, peakDb) {
  let peak = 0;
  for (const v of buf) peak = Math.max(peak, Math.abs(v));
  const g = peak > 0 ? 10 ** (peakDb / 20) / peak : 0;
  for (let k = 0; k < buf.length; k++) buf[k] *= g;
  return buf;
}

/** Simple feedback echo, mixed in, to give short effects a bit of room. */
export function echo(buf, delay = 0.11, feedback = 0.3, mix = 0.25) {
  const d = Math.round(delay * SR);
  const wet = new Float32Array(buf.length);
  for (let k = d; k < buf.length; k++) wet[k] = buf[k - d] + feedback * wet[k - d];
  for (let k = 0; k < buf.length; k++) buf[k] += mix * wet[k];
  return buf;
}
