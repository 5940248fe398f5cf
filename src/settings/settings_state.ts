// The settings dialog's state: copies of the music service's volume and mute flag, each change
// handed straight to the service; and the player's progress backed up to a file or a code, and
// restored from one after it has been checked and the player has agreed.

import { applyPresentation, setLandscapeOnly } from "../platform/device";
import { ScreenState } from "../platform/state";
import { AudioService } from "../services/audio_service";
import type { BackupReading, ChosenFile, RestoreSummary } from "./progress_file";

export type { ChosenFile };

/** The back-up's steps and format, loaded the first time the player backs up or restores: most sessions never do. */
const backupFlow = () => import("./backup_flow");
type BackupFlow = Awaited<ReturnType<typeof backupFlow>>;

/** The dialogs of a back-up and a restore, drawn by the view; each promise settles when its dialog closes. */
export interface BackupDialogs {
  /** Shows what a restore changes and asks; true when the player agrees to replace the progress. */
  confirmRestore(summary: RestoreSummary): Promise<boolean>;
  /** Tells why nothing was restored. */
  showRefusal(message: string): Promise<unknown>;
  /** Shows the progress as a code to copy, and a field to paste one into; a pasted code goes to `restore`. */
  showCode(code: string, restore: (pasted: string) => Promise<void>): Promise<unknown>;
}

/** What a back-up and a restore need of the device. */
export interface BackupDevice {
  /** Saves `text` through the browser's download as `name`. */
  download(name: string, text: string): void;
  /** Starts the game again from what is saved. */
  reload(): void;
}

export class SettingsPopupState extends ScreenState {
  // The dialog's first frame shows what the music service already holds: the state is made as the
  // dialog is first drawn, while `initState` runs only after that frame.
  /** The slider's value, 0.0..1.0. */
  _volume = AudioService.instance.volume;
  /** The switch's value. */
  _isMuted = AudioService.instance.isMuted;
  // A restore runs from its file or code until it is refused, declined or saved: another waits.
  private restoring = false;

  constructor(
    private readonly dialogs: BackupDialogs,
    private readonly device: BackupDevice,
  ) {
    super();
  }

  protected override initState(): void {
    applyPresentation();
    const music = AudioService.instance;
    // The store's values follow as soon as they are read, without waiting for the player to apply
    // them (its code may still be loading).
    music
      .loadSettings()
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

  /** "Back Up Progress": the saved progress is downloaded as one small file. */
  async onBackUpTap(): Promise<void> {
    await (await backupFlow()).backUp(this.dialogs, this.device);
  }

  /** "Text Code": the saved progress as a code to copy, and a field to paste one into. */
  async onTextCodeTap(): Promise<void> {
    await (await backupFlow()).showCode(this.dialogs, (pasted) => this.restoreFromCode(pasted));
  }

  /** "Restore Progress" chose `file`: checked whole, then the player is asked before it replaces the progress. */
  async restoreFromFile(file: ChosenFile): Promise<void> {
    await this.restore((flow) => flow.readBackupFile(file));
  }

  /** A pasted code: checked whole, then the player is asked before it replaces the progress. */
  async restoreFromCode(code: string): Promise<void> {
    await this.restore(async (flow) => flow.readBackupCode(code));
  }

  private async restore(read: (flow: BackupFlow) => Promise<BackupReading>): Promise<void> {
    if (this.restoring) return;
    this.restoring = true;
    try {
      const flow = await backupFlow();
      await flow.restore(await read(flow), this.dialogs, this.device);
    } finally {
      this.restoring = false;
    }
  }
}
