// The audio player over Howler's Web Audio: one clip per player and one sound of it at a time, so
// a stop followed by a resume plays the clip again from its beginning. Several players sound at
// once. Howler unlocks audio on the first user gesture; a context that the system suspended or
// interrupted (a phone call, a screen lock) is resumed before the next play.

import { Howl, Howler } from "howler";
import type { AudioPlayer, ReleaseMode } from "./audio_player";
import { assetUrl } from "./images";
import { debugLog, errorText } from "./log";
import { delay } from "./timers";

/** How long a resume waits for a sleeping audio context before it lets the start happen later. */
export const WAKE_WAIT_MS = 1000;

/** Howler's own view of the context, which it does not update after a system interruption. */
type HowlerWithState = typeof Howler & { state?: string };

function contextRunning(): boolean {
  const ctx = Howler.ctx;
  return !ctx || ctx.state === "running";
}

/** Resolves once the audio context runs; under autoplay rules that is after the first gesture. */
function wakeContext(): Promise<void> {
  const ctx = Howler.ctx;
  if (!ctx || ctx.state === "running") return Promise.resolve();
  return ctx.resume();
}

/** Tells Howler the context runs, so it starts a sound at once instead of queueing it. */
function syncHowlerState(): void {
  const howler = Howler as HowlerWithState;
  if (contextRunning() && howler.state !== "running") howler.state = "running";
}

/**
 * One idle Howl per sound file that has loaded, kept for the app's life. Howler forgets a decoded
 * sound when the last Howl of its file is unloaded, so without a keeper every level page would
 * fetch and decode its effects again as it opens, while its first taps are handled. The keeper
 * never plays; it only holds the file's place, so later players load it from the decoded copy.
 */
const keepers = new Map<string, Howl>();

/** True for a keeper: it stands for a file's decoded copy, not for a player. */
export function isKeeper(howl: Howl): boolean {
  return [...keepers.values()].includes(howl);
}

function keepDecoded(url: string): void {
  if (!keepers.has(url)) keepers.set(url, new Howl({ src: [url], html5: false, preload: true }));
}

class HowlerPlayer implements AudioPlayer {
  private howl: Howl | null = null;
  private path: string | null = null;
  /** Howler's id of this player's one sound, once it has played. */
  private soundId: number | undefined;
  private loop = false;
  private volume = 1;
  private released = false;
  /** A start that waits for the audio context to run; a stop, pause, new source or release cancels it. */
  private pendingStart = false;
  /** Rejects the load under way when the source is replaced or the player released. */
  private abandonLoad: ((error: Error) => void) | null = null;

  setSource(assetPath: string): Promise<void> {
    if (this.released) return Promise.reject(new Error("Audio player released"));
    this.pendingStart = false;
    if (this.howl && this.path === assetPath && this.howl.state() === "loaded") {
      if (this.soundId !== undefined) this.howl.stop(this.soundId);
      return Promise.resolve();
    }
    this.abandonLoad?.(new Error(`Loading "${this.path}" was replaced by "${assetPath}"`));
    this.unload();
    const url = assetUrl("assets/" + assetPath);
    const howl = new Howl({ src: [url], html5: false, preload: true, loop: this.loop, volume: this.volume });
    this.howl = howl;
    this.path = assetPath;
    return new Promise<void>((resolve, reject) => {
      this.abandonLoad = reject;
      howl.once("load", () => {
        keepDecoded(url);
        if (this.howl === howl) this.abandonLoad = null;
        resolve();
      });
      howl.once("loaderror", (_id, error) => {
        if (this.howl === howl) {
          this.abandonLoad = null;
          this.unload();
        }
        reject(new Error(`Unable to load "${assetPath}": ${error}`));
      });
    });
  }

  setReleaseMode(mode: ReleaseMode): Promise<void> {
    this.loop = mode === "loop";
    this.howl?.loop(this.loop);
    return Promise.resolve();
  }

  setVolume(volume: number): Promise<void> {
    this.volume = Math.min(1, Math.max(0, volume));
    this.howl?.volume(this.volume);
    return Promise.resolve();
  }

  async resume(): Promise<void> {
    const howl = this.loadedHowl();
    if (this.soundId !== undefined && howl.playing(this.soundId)) return;
    if (!contextRunning()) {
      this.pendingStart = true;
      const woke = wakeContext().then(
        () => true,
        () => false,
      );
      const running = await Promise.race([woke, delay(WAKE_WAIT_MS).then(() => false)]);
      if (!running) {
        // Autoplay rules hold the context until the first gesture: start then, without holding the caller.
        void woke.then(() => this.startPending(howl));
        return;
      }
      if (!this.pendingStart || this.howl !== howl) return;
      this.pendingStart = false;
    }
    await this.play(howl);
  }

  stop(): Promise<void> {
    this.pendingStart = false;
    if (this.howl && this.soundId !== undefined) this.howl.stop(this.soundId);
    return Promise.resolve();
  }

  pause(): Promise<void> {
    this.pendingStart = false;
    if (this.howl && this.soundId !== undefined) this.howl.pause(this.soundId);
    return Promise.resolve();
  }

  release(): Promise<void> {
    this.released = true;
    this.pendingStart = false;
    this.abandonLoad?.(new Error("Audio player released"));
    this.abandonLoad = null;
    this.unload();
    return Promise.resolve();
  }

  private loadedHowl(): Howl {
    if (this.released) throw new Error("Audio player released");
    const howl = this.howl;
    if (howl?.state() !== "loaded") throw new Error(this.path ? `"${this.path}" is not loaded` : "No audio source set");
    return howl;
  }

  /** Starts the sound and settles when Howler reports it playing, or rejects on its play error. */
  private play(howl: Howl): Promise<void> {
    syncHowlerState();
    return new Promise<void>((resolve, reject) => {
      const id = howl.play(this.soundId);
      this.soundId = id;
      const onPlay = () => {
        howl.off("playerror", onError, id);
        resolve();
      };
      const onError = (_id: number, error: unknown) => {
        howl.off("play", onPlay, id);
        reject(new Error(`Unable to play "${this.path}": ${error}`));
      };
      howl.once("play", onPlay, id);
      howl.once("playerror", onError, id);
    });
  }

  private startPending(howl: Howl): void {
    if (!this.pendingStart || this.howl !== howl || this.released) return;
    this.pendingStart = false;
    this.play(howl).catch((error) => debugLog("Audio could not start: " + errorText(error)));
  }

  private unload(): void {
    this.howl?.unload();
    this.howl = null;
    this.path = null;
    this.soundId = undefined;
  }
}

/** A new player over Howler (installed by the browser's composition root). */
export function createHowlerPlayer(): AudioPlayer {
  // Howler listens for the first touch, click or key and unlocks audio then, as mobile browsers require.
  Howler.autoUnlock = true;
  return new HowlerPlayer();
}
