// The settings dialog: the music's volume and mute switch, and the player's progress backed up
// and restored.

import { useRef } from "preact/hooks";
import { reloadApp } from "../platform/device";
import { nav } from "../platform/navigator";
import { downloadTextFile } from "../platform/share";
import { useScreenState } from "../platform/use_screen";
import { DialogButton, GradientBox } from "../ui/widgets";
import { type BackupDevice, type BackupDialogs, SettingsPopupState } from "./settings_state";
import "./settings.css";

const backupDevice: BackupDevice = { download: downloadTextFile, reload: reloadApp };

// The back-up dialogs load with their first use, as the format does.
const dialogs = () => import("./backup_dialogs").then((m) => m.backupDialogs);
const backupDialogs: BackupDialogs = {
  confirmRestore: async (summary) => (await dialogs()).confirmRestore(summary),
  showRefusal: async (message) => (await dialogs()).showRefusal(message),
  showCode: async (code, restore) => (await dialogs()).showCode(code, restore),
};

/** The dialog's contents; `onClose` closes it. */
export function SettingsPopupView({ onClose }: { onClose: () => void }) {
  const state = useScreenState(() => new SettingsPopupState(backupDialogs, backupDevice));
  const file = useRef<HTMLInputElement>(null);
  const percent = Math.round(state._volume * 100);
  return (
    <GradientBox class="settings-popup">
      <h2 class="settings-title">Settings</h2>
      <div class="settings-row">
        <label for="music-volume">Music Volume</label>
        <span class="settings-control">
          <input
            id="music-volume"
            type="range"
            min={0}
            max={1}
            step={0.1}
            value={state._volume}
            disabled={state._isMuted}
            aria-valuetext={String(percent)}
            onInput={(e) => state.onVolumeChanged(Number((e.currentTarget as HTMLInputElement).value))}
          />
          <output for="music-volume" class="settings-value">
            {percent}
          </output>
        </span>
      </div>
      <div class="settings-row">
        <label for="music-mute">Mute Music</label>
        <span class="settings-control">
          <input
            id="music-mute"
            type="checkbox"
            role="switch"
            aria-checked={state._isMuted}
            class="settings-switch"
            checked={state._isMuted}
            onChange={(e) => state.onMuteChanged((e.currentTarget as HTMLInputElement).checked)}
          />
        </span>
      </div>
      <div class="settings-progress">
        <DialogButton label="Back Up Progress" onClick={() => void state.onBackUpTap()} />
        <DialogButton label="Restore Progress" onClick={() => file.current?.click()} />
        <DialogButton label="Text Code" onClick={() => void state.onTextCodeTap()} />
        <input
          ref={file}
          type="file"
          accept="application/json,.json"
          hidden
          onChange={(e) => {
            const input = e.currentTarget;
            const chosen = input.files?.[0];
            // Cleared, so choosing the same file again is a new choice.
            input.value = "";
            if (chosen) void state.restoreFromFile(chosen);
          }}
        />
      </div>
      <div class="dialog-actions">
        <DialogButton label="Close" onClick={onClose} />
      </div>
    </GradientBox>
  );
}

/** Opens the settings dialog; settles when it closes. */
export function showSettingsPopup(): Promise<unknown> {
  const dialog = nav().showDialog(() => <SettingsPopupView onClose={() => dialog.close()} />, {
    label: "Settings",
    barrierDismissible: true,
  });
  return dialog.result;
}
