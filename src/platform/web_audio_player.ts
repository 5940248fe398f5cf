// The audio player over the Web Audio API. Each sound file is fetched and decoded once and kept for
// the app's life, so a page that opens again plays its effects from the decoded copy. A player
// holds one clip and plays it through its own gain node, each play on a new buffer source, so
// several players sound at once and a stop followed by a resume plays the clip again from its
// beginning. A context that the system suspended or interrupted (a phone call, a screen lock) is
// resumed before the next play; under autoplay rules it runs from the first touch, click or key.

import type { AudioPlayer, ReleaseMode } from "./audio_player";
import { assetUrl } from "./images";
import { debugLog, errorText } from "./log";
import { delay } from "./timers";

/** How long a resume waits for a sleeping audio context before it lets the start happen later. */
export const WAKE_WAIT_MS = 1000;

/** What a player reports of itself to tests and to the debug hook. */
export interface PlayerState {
  /** The file name of its clip ("tap.mp3"), or null without a source. */
  file: string | null;
  state: "unloaded" | "loading" | "loaded";
  playing: boolean;
  loop: boolean;
  volume: number;
  /** Seconds into the clip. */
  position: number;
}

/** Fetches a sound file's bytes; rejects with the reason when it cannot. */
async function fetchBytes(url: string): Promise<ArrayBuffer> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`the server answered ${response.status}`);
  return response.arrayBuffer();
}

/** The one audio context of the app, the decoded files and the players that live. */
export class WebAudio {
  private context: AudioContext | null = null;
  private readonly decoded = new Map<string, Promise<AudioBuffer>>();
  /** Players not yet released, in the order they were made. */
  readonly players = new Set<WebAudioPlayer>();

  constructor(
    private readonly makeContext: () => AudioContext = () => new AudioContext(),
    private readonly load: (url: string) => Promise<ArrayBuffer> = fetchBytes,
  ) {}

  /** The context, made on first use; from then on every touch, click or key wakes it when it sleeps. */
  audioContext(): AudioContext {
    if (!this.context) {
      const context = this.makeContext();
      this.context = context;
      const wake = () => {
        if (context.state !== "running") void context.resume().catch(() => {});
      };
      for (const type of ["pointerdown", "touchend", "keydown"])
        globalThis.document?.addEventListener(type, wake, { capture: true, passive: true });
    }
    return this.context;
  }

  /** The context's state, "none" before it is made. */
  get contextState(): string {
    return this.context?.state ?? "none";
  }

  /** The decoded clip of `url`, fetched and decoded once; a failure is tried again next time. */
  buffer(url: string): Promise<AudioBuffer> {
    let pending = this.decoded.get(url);
    if (!pending) {
      pending = this.load(url).then((bytes) => this.audioContext().decodeAudioData(bytes));
      this.decoded.set(url, pending);
      pending.catch(() => this.decoded.delete(url));
    }
    return pending;
  }

  /** A new, independent player. */
  createPlayer(): WebAudioPlayer {
    const player = new WebAudioPlayer(this);
    this.players.add(player);
    return player;
  }

  /** What every live player that holds a source holds and does. */
  state(): PlayerState[] {
    return [...this.players].map((p) => p.describe()).filter((p) => p.file !== null);
  }
}

export class WebAudioPlayer implements AudioPlayer {
  private path: string | null = null;
  private clip: AudioBuffer | null = null;
  /** Counts source changes, so a load that was replaced or abandoned does not take effect. */
  private loads = 0;
  private loop = false;
  private volume = 1;
  private gain: GainNode | null = null;
  /** The sound playing now, if any. */
  private source: AudioBufferSourceNode | null = null;
  /** Where the next play starts, in seconds into the clip (kept by a pause). */
  private offset = 0;
  /** Context time at which the clip's beginning would have played for the sound now playing. */
  private startedAt = 0;
  /** A start that waits for the audio context to run; a stop, pause, new source or release cancels it. */
  private pendingStart = false;
  private released = false;

  constructor(private readonly audio: WebAudio) {}

  async setSource(assetPath: string): Promise<void> {
    this.usable();
    this.pendingStart = false;
    this.silence();
    this.offset = 0;
    if (this.path === assetPath && this.clip) return;
    const load = ++this.loads;
    this.path = assetPath;
    this.clip = null;
    let clip: AudioBuffer;
    try {
      clip = await this.audio.buffer(assetUrl("assets/" + assetPath));
    } catch (error) {
      if (load === this.loads) this.path = null;
      throw new Error(`Unable to load "${assetPath}": ${errorText(error)}`);
    }
    if (this.released) throw new Error("Audio player released");
    if (load !== this.loads) throw new Error(`Loading "${assetPath}" was replaced by "${this.path}"`);
    this.clip = clip;
  }

  setReleaseMode(mode: ReleaseMode): Promise<void> {
    this.loop = mode === "loop";
    if (this.source) this.source.loop = this.loop;
    return Promise.resolve();
  }

  setVolume(volume: number): Promise<void> {
    this.volume = Math.min(1, Math.max(0, volume));
    if (this.gain) this.gain.gain.value = this.volume;
    return Promise.resolve();
  }

  async resume(): Promise<void> {
    const clip = this.loadedClip();
    if (this.source) return;
    const context = this.audio.audioContext();
    if (context.state !== "running") {
      this.pendingStart = true;
      const woke = context.resume().then(
        () => true,
        () => false,
      );
      const running = await Promise.race([woke, delay(WAKE_WAIT_MS).then(() => false)]);
      if (!running) {
        // Autoplay rules hold the context until the first gesture: start then, without holding the caller.
        void woke.then(() => this.startPending(clip));
        return;
      }
      if (!this.pendingStart || this.clip !== clip) return;
      this.pendingStart = false;
    }
    this.play(clip);
  }

  stop(): Promise<void> {
    this.pendingStart = false;
    this.silence();
    this.offset = 0;
    return Promise.resolve();
  }

  pause(): Promise<void> {
    this.pendingStart = false;
    if (this.source) {
      this.offset = this.position();
      this.silence();
    }
    return Promise.resolve();
  }

  release(): Promise<void> {
    this.released = true;
    this.pendingStart = false;
    this.loads++;
    this.silence();
    this.gain?.disconnect();
    this.gain = null;
    this.clip = null;
    this.path = null;
    this.audio.players.delete(this);
    return Promise.resolve();
  }

  /** What the player holds and does, for tests and the debug hook. */
  describe(): PlayerState {
    return {
      file: this.path?.split("/").pop() ?? null,
      state: this.clip ? "loaded" : this.path ? "loading" : "unloaded",
      playing: this.source !== null,
      loop: this.loop,
      volume: this.volume,
      position: this.source ? this.position() : this.offset,
    };
  }

  private usable(): void {
    if (this.released) throw new Error("Audio player released");
  }

  private loadedClip(): AudioBuffer {
    this.usable();
    if (!this.clip) throw new Error(this.path ? `"${this.path}" is not loaded` : "No audio source set");
    return this.clip;
  }

  /** Starts a new sound of `clip` at the kept offset through the player's gain node. */
  private play(clip: AudioBuffer): void {
    const context = this.audio.audioContext();
    if (!this.gain) {
      this.gain = context.createGain();
      this.gain.gain.value = this.volume;
      this.gain.connect(context.destination);
    }
    const source = context.createBufferSource();
    source.buffer = clip;
    source.loop = this.loop;
    source.connect(this.gain);
    const offset = this.offset < clip.duration ? this.offset : 0;
    source.onended = () => {
      // The clip ran out (release mode "stop"): the next resume plays it from the beginning.
      if (this.source !== source) return;
      this.source = null;
      this.offset = 0;
      source.disconnect();
    };
    source.start(0, offset);
    this.startedAt = context.currentTime - offset;
    this.source = source;
  }

  private startPending(clip: AudioBuffer): void {
    if (!this.pendingStart || this.clip !== clip || this.released) return;
    this.pendingStart = false;
    try {
      this.play(clip);
    } catch (error) {
      debugLog("Audio could not start: " + errorText(error));
    }
  }

  /** Seconds into the clip of the sound playing now. */
  private position(): number {
    const clip = this.source?.buffer;
    if (!clip) return this.offset;
    const played = Math.max(0, this.audio.audioContext().currentTime - this.startedAt);
    return this.source?.loop ? played % clip.duration : Math.min(played, clip.duration);
  }

  /** Ends the sound playing now, if any. */
  private silence(): void {
    const source = this.source;
    if (!source) return;
    this.source = null;
    source.onended = null;
    try {
      source.stop();
    } catch {
      // A source that already ended cannot be stopped again.
    }
    source.disconnect();
  }
}

/** The app's audio: one context, the decoded files, the live players. */
export const webAudio = new WebAudio();

/** A new player over the app's Web Audio (installed by the browser's composition root). */
export function createWebAudioPlayer(): AudioPlayer {
  return webAudio.createPlayer();
}
