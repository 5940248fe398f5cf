// Background music: one looping track on one player for the whole app, with the volume and the
// mute setting the player chose, both remembered in the preference store. While the page is
// hidden the music pauses, and it goes on when the page is shown again.

import { type AudioPlayer, createAudioPlayer } from "../platform/audio_player";
import { debugLog, errorText } from "../platform/log";
import { PreferenceStore } from "../platform/prefs";
import { DEFAULTS, MUSIC_MUTED, MUSIC_VOLUME } from "./saved_keys";

/** The music asset. */
export const MUSIC_PATH = "sounds/opening.mp3";

export class AudioService {
  private static _instance: AudioService | null = null;

  /** The one player that plays the music; never released. */
  private readonly _player: AudioPlayer;
  /** True from a completed start of the music until a completed stop. */
  private _isPlaying = false;
  /** The start of the music under way, if any. */
  private starting: Promise<void> | null = null;
  /** Whether the last request was to play; a start under way checks it before and after starting the track. */
  private wanted = false;
  /** Paused because the page is hidden. */
  private pausedForHidden = false;
  /** The music volume the player chose, 0.0..1.0. */
  volume = 1.0;
  /** Whether the music is muted. */
  isMuted = false;

  private constructor() {
    this._player = createAudioPlayer();
    globalThis.document?.addEventListener("visibilitychange", () => void this.onVisibilityChange());
  }

  private static _internal(): AudioService {
    return new AudioService();
  }

  /** The one instance, created on first use. */
  static get instance(): AudioService {
    if (!AudioService._instance) AudioService._instance = AudioService._internal();
    return AudioService._instance;
  }

  /** Forgets the instance (tests install a new player factory first). */
  static resetForTests(): void {
    AudioService._instance = null;
  }

  /** True while the music is started. */
  get isPlaying(): boolean {
    return this._isPlaying;
  }

  /** Loads volume and mute from the preference store and applies them; failures reach the caller. */
  async init(): Promise<void> {
    await this.loadSettings();
    await this._player.setVolume(this.isMuted ? 0.0 : this.volume);
  }

  /**
   * Reads volume and mute from the preference store without applying them: what the settings
   * dialog shows need not wait for the player, whose code may still be on its way.
   */
  async loadSettings(): Promise<void> {
    const prefs = await PreferenceStore.getInstance();
    this.volume = clampVolume(prefs.getDouble(MUSIC_VOLUME) ?? DEFAULTS.musicVolume);
    this.isMuted = prefs.getBool(MUSIC_MUTED) ?? DEFAULTS.musicMuted;
  }

  /** Starts the looping music from its beginning unless it is already playing or muted. */
  async playBackgroundMusic(): Promise<void> {
    if (this.starting) {
      this.wanted = true;
      return this.starting;
    }
    if (this._isPlaying || this.isMuted) return;
    this.wanted = true;
    this.starting = this.startMusic();
    try {
      await this.starting;
    } finally {
      this.starting = null;
    }
  }

  // Loads and starts the track; a stop asked for meanwhile is honoured once the step under way ends.
  private async startMusic(): Promise<void> {
    try {
      await this._player.setSource(MUSIC_PATH);
      await this._player.setReleaseMode("loop");
      await this._player.setVolume(this.volume);
      if (!this.wanted) return;
      if (globalThis.document?.hidden) this.pausedForHidden = true;
      else await this._player.resume();
      this._isPlaying = true;
      if (!this.wanted) await this.stopPlayer();
    } catch (error) {
      debugLog("Error playing background music: " + errorText(error));
      this._isPlaying = false;
    }
  }

  /**
   * Stops the music if it is playing. A stop asked for while the music is still starting does not
   * wait for the track to load (on a slow connection that would hold up the page the hub hands
   * over to): the start sees it and leaves the music stopped.
   */
  async stopBackgroundMusic(): Promise<void> {
    this.wanted = false;
    if (this.starting || this._isPlaying !== true) return;
    await this.stopPlayer();
  }

  private async stopPlayer(): Promise<void> {
    try {
      await this._player.stop();
      this._isPlaying = false;
      this.pausedForHidden = false;
    } catch (error) {
      debugLog("Error stopping background music: " + errorText(error));
    }
  }

  /** Sets the mute flag to `muted` (it does not flip it), applies it and saves it. */
  async toggleMute(muted: boolean): Promise<void> {
    this.isMuted = muted;
    try {
      await this._player.setVolume(this.isMuted ? 0.0 : this.volume);
      const prefs = await PreferenceStore.getInstance();
      await prefs.setBool(MUSIC_MUTED, this.isMuted);
    } catch (error) {
      debugLog("Error toggling mute: " + errorText(error));
    }
  }

  /** Clamps the value to 0.0..1.0, keeps it, applies it and saves it. */
  async setVolume(value: number): Promise<void> {
    this.volume = clampVolume(value);
    try {
      await this._player.setVolume(this.isMuted ? 0.0 : this.volume);
      const prefs = await PreferenceStore.getInstance();
      await prefs.setDouble(MUSIC_VOLUME, this.volume);
    } catch (error) {
      debugLog("Error setting volume: " + errorText(error));
    }
  }

  private async onVisibilityChange(): Promise<void> {
    try {
      if (globalThis.document.hidden) {
        if (this._isPlaying && !this.pausedForHidden) {
          this.pausedForHidden = true;
          await this._player.pause();
        }
      } else if (this.pausedForHidden) {
        this.pausedForHidden = false;
        if (this._isPlaying) await this._player.resume();
      }
    } catch (error) {
      debugLog("Error playing background music: " + errorText(error));
    }
  }
}

function clampVolume(value: number): number {
  if (Number.isNaN(value)) return DEFAULTS.musicVolume;
  return Math.min(1, Math.max(0, value));
}
