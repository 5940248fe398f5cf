// The sound-effect set of a play page: one player per effect, loaded once when the page starts
// and kept loaded, so a play is only a stop and a resume. Effects ignore the music's volume and
// mute.

import { afterPaint } from "../platform/after_paint";
import { type AudioPlayer, createAudioPlayer } from "../platform/audio_player";
import { debugLog, errorText } from "../platform/log";

/** A sound-effect name. */
export type EffectName = "tap" | "same" | "popup" | "over" | "powerup";

const LEVEL_SOUNDS: ReadonlyArray<readonly [EffectName, string]> = [
  ["tap", "sounds/tap.mp3"],
  ["same", "sounds/same.mp3"],
  ["popup", "sounds/popup.mp3"],
  ["over", "sounds/over.mp3"],
  ["powerup", "sounds/powerup.mp3"],
];

export class SoundEffects {
  readonly _tapPlayer: AudioPlayer = createAudioPlayer();
  readonly _samePlayer: AudioPlayer = createAudioPlayer();
  readonly _popupPlayer: AudioPlayer = createAudioPlayer();
  readonly _overPlayer: AudioPlayer = createAudioPlayer();
  /** Absent on the tutorial page, which has no "powerup" effect. */
  readonly _powerUpPlayer: AudioPlayer | null;
  /** Effect name to its player; filled by `_initializeAudioPlayers`. */
  readonly _audioPlayers = new Map<string, AudioPlayer>();
  /** Effect name to its sound asset, in the set's order. */
  readonly _soundPaths: ReadonlyMap<string, string>;
  /** Counts releases: a sound whose start was still waiting when the set was released stays silent. */
  private releases = 0;

  /** `kind` "level" has all five effects; "tutorial" the first four and stays silent for unknown names. */
  constructor(private readonly kind: "level" | "tutorial") {
    this._powerUpPlayer = kind === "level" ? createAudioPlayer() : null;
    this._soundPaths = new Map(kind === "level" ? LEVEL_SOUNDS : LEVEL_SOUNDS.slice(0, 4));
  }

  /** Registers the players and starts loading each effect in the background. */
  _initializeAudioPlayers(): void {
    const players: Array<[EffectName, AudioPlayer | null]> = [
      ["tap", this._tapPlayer],
      ["same", this._samePlayer],
      ["popup", this._popupPlayer],
      ["over", this._overPlayer],
      ["powerup", this._powerUpPlayer],
    ];
    for (const [name, player] of players) if (player) this._audioPlayers.set(name, player);
    for (const [name, path] of this._soundPaths) {
      const player = this._audioPlayers.get(name)!;
      // A load failure leaves the effect without a source; its plays then fail and are logged.
      void player
        .setSource(path)
        .then(() => player.setReleaseMode("stop"))
        .catch(() => {});
    }
  }

  /**
   * Plays one effect from its beginning; callers never wait for it. The sound starts once the
   * frame that shows what made it (a card turning, say) is painted: starting it costs the tap's
   * handler time, and heard with the picture it is in step with it.
   */
  _playSound(name: string): void {
    const player = this._audioPlayers.get(name);
    if (!player) {
      if (this.kind === "level") debugLog("No AudioPlayer found for " + name);
      return;
    }
    const releases = this.releases;
    afterPaint(() => {
      if (this.releases === releases) void this.play(name, player);
    });
  }

  private async play(name: string, player: AudioPlayer): Promise<void> {
    try {
      await player.stop();
      await player.resume();
    } catch (error) {
      debugLog("Error playing sound " + name + ": " + errorText(error));
    }
  }

  /** Stops and releases every player, without waiting (the page is closing); a sound still to start stays silent. */
  release(): void {
    this.releases++;
    for (const player of this._audioPlayers.values()) {
      void player.stop().catch(() => {});
      void player.release().catch(() => {});
    }
  }
}
