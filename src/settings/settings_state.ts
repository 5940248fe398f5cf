// The settings dialog's state: copies of the music service's volume and mute flag, each change
// handed straight to the service; and the player's progress backed up to a file or a code, and
// restored from one after it has been checked and the player has agreed.

import { now } from "../platform/clock";
import { applyPresentation, setLandscapeOnly } from "../platform/device";
import { debugLog, errorText } from "../platform/log";
import { showMessage } from "../platform/message_bar";
import { PreferenceStore } from "../platform/prefs";
import { ScreenState } from "../platform/state";
import { AudioService } from "../services/audio_service";
import {
  BACKUP_FILE_NAME,
  type BackupReading,
  backupCode,
  backupFileText,
  collectBackup,
  MAX_BACKUP_BYTES,
  type ProgressBackup,
  type RestoreSummary,
  readBackupCode,
  readBackupFile,
  restoreBackup,
  restoreSummary,
} from "./progress_file";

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

/** A file the player chose: its size is known before it is read. */
export interface ChosenFile {
  readonly size: number;
  text(): Promise<string>;
}

/** Said when nothing was restored, after the reason. */
export const NOTHING_CHANGED = "Nothing was changed.";

export class SettingsPopupState extends ScreenState {
  /** The slider's value, 0.0..1.0. */
  _volume = 1.0;
  /** The switch's value. */
  _isMuted = false;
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

  /** "Back Up Progress": the saved progress is downloaded as one small file. */
  async onBackUpTap(): Promise<void> {
    const backup = await this.currentBackup();
    if (!backup) return;
    this.device.download(BACKUP_FILE_NAME, backupFileText(backup));
    debugLog("Progress backed up: " + backup.saved.size + " saved keys");
    showMessage("Progress saved as " + BACKUP_FILE_NAME + ".");
  }

  /** "Text Code": the saved progress as a code to copy, and a field to paste one into. */
  async onTextCodeTap(): Promise<void> {
    const backup = await this.currentBackup();
    if (!backup) return;
    await this.dialogs.showCode(backupCode(backup), (pasted) => this.restoreFromCode(pasted));
  }

  /** "Restore Progress" chose `file`: checked whole, then the player is asked before it replaces the progress. */
  async restoreFromFile(file: ChosenFile): Promise<void> {
    await this.restore(async () => {
      if (file.size > MAX_BACKUP_BYTES) {
        return { ok: false, problem: `This file is too large to be Pexora progress (over ${MAX_BACKUP_BYTES / 1024} KB).` };
      }
      try {
        return readBackupFile(await file.text());
      } catch (error) {
        debugLog("Reading the backup file failed: " + errorText(error));
        return { ok: false, problem: "This file could not be read." };
      }
    });
  }

  /** A pasted code: checked whole, then the player is asked before it replaces the progress. */
  async restoreFromCode(code: string): Promise<void> {
    await this.restore(async () => readBackupCode(code));
  }

  private async restore(read: () => Promise<BackupReading>): Promise<void> {
    if (this.restoring) return;
    this.restoring = true;
    try {
      const reading = await read();
      if (!reading.ok) {
        debugLog("Restore refused: " + reading.problem);
        await this.dialogs.showRefusal(reading.problem + "\n" + NOTHING_CHANGED);
        return;
      }
      let prefs: PreferenceStore;
      try {
        prefs = await PreferenceStore.getInstance();
      } catch (error) {
        debugLog("Restore failed: " + errorText(error));
        await this.dialogs.showRefusal("Your progress could not be read. " + NOTHING_CHANGED);
        return;
      }
      if (!(await this.dialogs.confirmRestore(restoreSummary(prefs, reading.backup)))) return;
      try {
        await restoreBackup(prefs, reading.backup);
      } catch (error) {
        debugLog("Restore not saved: " + errorText(error));
        await this.dialogs.showRefusal("Your progress could not be restored: it could not be saved. " + NOTHING_CHANGED);
        return;
      }
      debugLog("Progress restored from a backup of " + reading.backup.date.toISOString());
      // Every screen and service starts again from the restored progress.
      this.device.reload();
    } finally {
      this.restoring = false;
    }
  }

  private async currentBackup(): Promise<ProgressBackup | null> {
    try {
      return collectBackup(await PreferenceStore.getInstance(), now());
    } catch (error) {
      debugLog("Backing up failed: " + errorText(error));
      await this.dialogs.showRefusal("Your progress could not be read.");
      return null;
    }
  }
}
