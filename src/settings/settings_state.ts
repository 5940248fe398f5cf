// The settings dialog's state: copies of the music service's volume and mute flag, each change
// handed straight to the service.

import { applyPresentation, setLandscapeOnly } from "../platform/device";
import { ScreenState } from "../platform/state";
import { AudioService } from "../services/audio_service";

export class SettingsPopupState extends ScreenState {
  /** The slider's value, 0.0..1.0. */
  _volume = 1.0;
  /** The switch's value. */
  _isMuted = false;

  protected override initState(): void {
    applyPresentation();
    const music = AudioService.instance;
    // Show what the service already holds at once; the store's values follow once it has read them
    // (the player's own volume can take a while to apply while the audio code still loads).
    this._volume = music.volume;
    this._isMuted = music.isMuted;
    music
      .init()
      .then(() =>
        this.setState(() => {
          this._volume = music.volume;
          this._isMuted = music.isMuted;
        }),
      )
      .catch(() => {});
  }

  override dispose(): void {
    if (!this.mounted) return;
    super.dispose();
    void setLandscapeOnly();
  }

  /** The slider moved to `value`: shown at once, then handed to the service. */
  onVolumeChanged(value: number): void {
    this.setState(() => {
      this._volume = value;
    });
    void AudioService.instance.setVolume(value);
  }

  /** The switch turned to `muted`: shown at once, then handed to the service. */
  onMuteChanged(muted: boolean): void {
    this.setState(() => {
      this._isMuted = muted;
    });
    void AudioService.instance.toggleMute(muted);
  }
}
