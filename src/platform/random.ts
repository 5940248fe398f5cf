// Uniform random source. The game asks for a fresh source at each deal; tests install a seeded one.

/** A uniform random source. */
export interface Random {
  /** An integer in 0..max-1. */
  nextInt(max: number): number;
  /** true or false with equal chance. */
  nextBool(): boolean;
}

/** A source over Math.random. */
export function systemRandom(): Random {
  return {
    nextInt: (max) => Math.floor(Math.random() * max),
    nextBool: () => Math.random() < 0.5,
  };
}

/** A deterministic source (mulberry32) for tests and replays. */
export function seededRandom(seed: number): Random {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    nextInt: (max) => Math.floor(next() * max),
    nextBool: () => next() < 0.5,
  };
}

let factory: () => Random = systemRandom;

/** A fresh random source from the installed factory. */
export function createRandom(): Random {
  return factory();
}

/** Replaces the factory behind `createRandom` (tests); returns the previous one. */
export function installRandomFactory(next: () => Random): () => Random {
  const previous = factory;
  factory = next;
  return previous;
}

/** Shuffles `items` in place: Fisher–Yates from the end down, each position swapped with an earlier-or-same one. */
export function shuffleInPlace<T>(items: T[], random: Random): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = random.nextInt(i + 1);
    const tmp = items[i];
    items[i] = items[j];
    items[j] = tmp;
  }
  return items;
}
