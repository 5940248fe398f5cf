// An audio player that loads the Howler-based implementation on first use, so the audio library
// is not part of the first load. Calls made before it has loaded run in order once it has.

import type { AudioPlayer } from "./audio_player";

let module: Promise<typeof import("./howler_player")> | null = null;

/** Starts loading the audio implementation (when the browser is idle after start-up). */
export function preloadAudio(): Promise<unknown> {
  module ??= import("./howler_player");
  return module;
}

/** A new player whose implementation loads on first use. */
export function createLazyPlayer(): AudioPlayer {
  let real: Promise<AudioPlayer> | null = null;
  const player = () => {
    real ??= (preloadAudio() as Promise<typeof import("./howler_player")>).then((m) => m.createHowlerPlayer());
    return real;
  };
  return {
    setSource: (path) => player().then((p) => p.setSource(path)),
    setReleaseMode: (mode) => player().then((p) => p.setReleaseMode(mode)),
    setVolume: (volume) => player().then((p) => p.setVolume(volume)),
    resume: () => player().then((p) => p.resume()),
    stop: () => player().then((p) => p.stop()),
    pause: () => player().then((p) => p.pause()),
    release: () => player().then((p) => p.release()),
  };
}
