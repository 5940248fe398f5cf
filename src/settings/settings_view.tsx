// The settings dialog: the music's volume and mute switch.

import { nav } from "../platform/navigator";
import { useScreenState } from "../platform/use_screen";
import { DialogButton, GradientBox } from "../ui/widgets";
import { SettingsPopupState } from "./settings_state";
import "./settings.css";

/** The dialog's contents; `onClose` closes it. */
export function SettingsPopupView({ onClose }: { onClose: () => void }) {
  // `state` is the one source for both controls: the slider and the switch show its `_volume` and
  // `_isMuted`, and their handlers hand new values back through `onVolumeChanged` and
  // `onMuteChanged`.
  const state = useScreenState(() => new SettingsPopupState());
  // The volume runs from 0 to 1 in steps of 0.1, so 0.3 becomes 30. Rounding drops any
  // floating-point tail, and the slider's spoken value and the visible number share this result,
  // so they cannot disagree.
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
      <div class="dialog-actions">
        <DialogButton label="Close" onClick={onClose} />
      </div>
    </GradientBox>
  );
}

/** Opens the settings dialog; settles when it closes. */
export function showSettingsPopup(): Promise<unknown> {
  // `dialog` is read inside the `onClose` arrow, at the click, when the constant is already set.
  // Calling `dialog.close()` while the contents are being built could reach it before its
  // assignment.
  const dialog = nav().showDialog(() => <SettingsPopupView onClose={() => dialog.close()} />, {
    label: "Settings",
    barrierDismissible: true,
  });
  // "Close" passes no value to `close()`, so callers can use the promise for its timing only.
  return dialog.result;
}
