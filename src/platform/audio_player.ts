// The audio player the game uses for effects and music. Each operation completes asynchronously
// and rejects with the error on failure.

export type ReleaseMode = "loop" | "stop";

export interface AudioPlayer {
  /** Loads an app asset given by its path below "assets/" (for example "sounds/tap.mp3"). */
  setSource(assetPath: string): Promise<void>;
  /** "loop": play again from the start at the end; "stop": stop at the end and keep the source. */
  setReleaseMode(mode: ReleaseMode): Promise<void>;
  /** 0.0 (silent) to 1.0 (full). */
  setVolume(volume: number): Promise<void>;
  /** Plays from the current position (the beginning after a stop or the clip's end). */
  resume(): Promise<void>;
  /** Stops and goes back to the beginning, keeping the source. */
  stop(): Promise<void>;
  /** Pauses, keeping the position, so the next resume goes on from there. */
  pause(): Promise<void>;
  /** Stops and frees the player; it is not used again. */
  release(): Promise<void>;
}

let factory: (() => AudioPlayer) | null = null;

/** A new, independent player from the installed factory. */
export function createAudioPlayer(): AudioPlayer {
  if (!factory) factory = silentPlayerFactory;
  return factory();
}

/** Installs the player factory (the composition root installs the real one, tests a fake). */
export function installAudioPlayerFactory(next: () => AudioPlayer): void {
  factory = next;
}

/** A player that accepts every operation and plays nothing (until the real one is installed). */
export function silentPlayerFactory(): AudioPlayer {
  const done = () => Promise.resolve();
  return { setSource: done, setReleaseMode: done, setVolume: done, resume: done, stop: done, pause: done, release: done };
}

/**
 * A player whose real one `make` brings once its code has loaded: every call waits for it and
 * reaches it in the order made; once it is there, calls go straight to it. A failed load fails
 * the calls that waited, and the next call tries again.
 */
export function deferredPlayer(make: () => Promise<AudioPlayer>): AudioPlayer {
  let real: AudioPlayer | null = null;
  let pending: Promise<AudioPlayer> | null = null;
  const player = (): Promise<AudioPlayer> => {
    pending ??= make().then(
      (made) => (real = made),
      (error) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  const forward =
    <A extends unknown[]>(call: (p: AudioPlayer, ...args: A) => Promise<void>) =>
    (...args: A): Promise<void> =>
      real ? call(real, ...args) : player().then((p) => call(p, ...args));
  return {
    setSource: forward((p, path: string) => p.setSource(path)),
    setReleaseMode: forward((p, mode: ReleaseMode) => p.setReleaseMode(mode)),
    setVolume: forward((p, volume: number) => p.setVolume(volume)),
    resume: forward((p) => p.resume()),
    stop: forward((p) => p.stop()),
    pause: forward((p) => p.pause()),
    release: forward((p) => p.release()),
  };
}
