// The local date and time. Tests install a fixed clock.

let source: () => Date = () => new Date();

/** The present local date and time. */
export function now(): Date {
  return source();
}

/** Replaces the clock (tests); returns the previous source. */
export function installClock(next: () => Date): () => Date {
  const previous = source;
  source = next;
  return previous;
}
