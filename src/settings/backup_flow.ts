// The steps of a back-up and a restore, loaded with the back-up format the first time the player
// uses one: the settings dialog's state holds only what guards them.

import { now } from "../platform/clock";
import { debugLog, errorText } from "../platform/log";
import { showMessage } from "../platform/message_bar";
import { PreferenceStore } from "../platform/prefs";
import {
  BACKUP_FILE_NAME,
  type BackupReading,
  backupCode,
  backupFileText,
  collectBackup,
  type ProgressBackup,
  restoreBackup,
  restoreSummary,
} from "./progress_file";
import type { BackupDevice, BackupDialogs } from "./settings_state";

export { readBackupCode, readBackupFile } from "./progress_file";

/** Said when nothing was restored, after the reason. */
export const NOTHING_CHANGED = "Nothing was changed.";

/** Downloads the saved progress as one small file. */
export async function backUp(dialogs: BackupDialogs, device: BackupDevice): Promise<void> {
  const backup = await currentBackup(dialogs);
  if (!backup) return;
  device.download(BACKUP_FILE_NAME, backupFileText(backup));
  debugLog("Progress backed up: " + backup.saved.size + " saved keys");
  showMessage("Backup downloaded as " + BACKUP_FILE_NAME + ".");
}

/** Shows the saved progress as a code, with a field whose pasted code goes to `restore`. */
export async function showCode(dialogs: BackupDialogs, restore: (pasted: string) => Promise<void>): Promise<void> {
  const backup = await currentBackup(dialogs);
  if (backup) await dialogs.showCode(backupCode(backup), restore);
}

/** A refused back-up is told; a sound one is shown against the progress, and replaces it once the player agrees; then the game reloads. */
export async function restore(reading: BackupReading, dialogs: BackupDialogs, device: BackupDevice): Promise<void> {
  if (!reading.ok) {
    debugLog("Restore refused: " + reading.problem);
    await dialogs.showRefusal(reading.problem + "\n" + NOTHING_CHANGED);
    return;
  }
  let prefs: PreferenceStore;
  try {
    prefs = await PreferenceStore.getInstance();
  } catch (error) {
    debugLog("Restore failed: " + errorText(error));
    await dialogs.showRefusal("Your progress could not be read. " + NOTHING_CHANGED);
    return;
  }
  if (!(await dialogs.confirmRestore(restoreSummary(prefs, reading.backup)))) return;
  try {
    await restoreBackup(prefs, reading.backup);
  } catch (error) {
    debugLog("Restore not saved: " + errorText(error));
    await dialogs.showRefusal("Your progress could not be restored: it could not be saved. " + NOTHING_CHANGED);
    return;
  }
  debugLog("Progress restored from a backup of " + reading.backup.date.toISOString());
  // Every screen and service starts again from the restored progress.
  device.reload();
}

async function currentBackup(dialogs: BackupDialogs): Promise<ProgressBackup | null> {
  try {
    return collectBackup(await PreferenceStore.getInstance(), now());
  } catch (error) {
    debugLog("Backing up failed: " + errorText(error));
    await dialogs.showRefusal("Your progress could not be read.");
    return null;
  }
}
