// The dialogs of a back-up and a restore, over the settings dialog: what a restore would change
// and the question before it, why a back-up was refused, and the progress as a text code.

import type { ComponentChildren } from "preact";
import { useRef, useState } from "preact/hooks";
import { showMessage } from "../platform/message_bar";
import { nav } from "../platform/navigator";
import { copyToClipboard } from "../platform/share";
import { DialogButton, GradientBox } from "../ui/widgets";
import type { RestoreSummary } from "./progress_file";
import type { BackupDialogs } from "./settings_state";
import "./backup_dialogs.css";

/** Opens a dialog named `label`; `render` gets the function that closes it with a result. */
function openBackupDialog<T>(label: string, render: (close: (result?: T) => void) => ComponentChildren): Promise<T | undefined> {
  // The arrow given to `render` reads `dialog` only when a button calls it, after the assignment
  // has finished. Calling `close` while the content is first being drawn could come before that
  // and throw.
  const dialog = nav().showDialog<T>(() => render((result) => dialog.close(result)), { label, barrierDismissible: true });
  // Undefined when the dialog closes without a value, as the code dialog's Close button does, so a
  // caller that asks a question must take undefined as no answer.
  return dialog.result;
}

/**
 * The fixed locale keeps the figures in step with the English text: 12345 shows as 12,345 whatever
 * the browser's language.
 */
const number = new Intl.NumberFormat("en-US");
/**
 * No time zone is set, so the player's own applies: a backup dated 23:30 UTC on January 5 shows as
 * 1:30 AM on January 6 at UTC+2.
 */
const dateTime = new Intl.DateTimeFormat("en-US", { dateStyle: "medium", timeStyle: "short" });

/**
 * Writes nothing itself: it only closes with the answer, and the flow's `restore` replaces the
 * progress after a true.
 */
function RestorePreview({ summary, close }: { summary: RestoreSummary; close: (replace?: boolean) => void }) {
  // Each label doubles as its row's key, so labels must differ. Stars of 40 now and 25 in the
  // backup get the `restore-changes` class; coins of 100 and 100 do not.
  const rows: Array<[string, { now: number; backup: number }]> = [
    ["Levels open", summary.levels],
    ["Stars", summary.stars],
    ["Coins", summary.coins],
  ];
  return (
    <GradientBox class="backup-dialog">
      <h2>Restore Progress?</h2>
      <p class="backup-date">{`Backup from ${dateTime.format(summary.date)}`}</p>
      <table class="restore-summary">
        <thead>
          <tr>
            <td />
            <th scope="col">Now</th>
            <th scope="col">Backup</th>
          </tr>
        </thead>
        <tbody>
          {rows.map(([label, { now, backup }]) => (
            <tr key={label} class={now === backup ? "" : "restore-changes"}>
              <th scope="row">{label}</th>
              <td>{number.format(now)}</td>
              <td>{number.format(backup)}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <p>Your current progress will be replaced by the backup.</p>
      <div class="dialog-actions">
        <DialogButton label="Cancel" onClick={() => close(false)} />
        <DialogButton label="Replace" variant="amber" onClick={() => close(true)} />
      </div>
    </GradientBox>
  );
}

/**
 * `message` can hold a line break between the reason and `NOTHING_CHANGED`; HTML draws it as a
 * space unless the stylesheet keeps it.
 */
function Refusal({ message, close }: { message: string; close: () => void }) {
  return (
    <GradientBox class="backup-dialog">
      <h2>Can't Restore</h2>
      <p>{message}</p>
      <div class="dialog-actions">
        <DialogButton label="OK" onClick={close} />
      </div>
    </GradientBox>
  );
}

/**
 * Stays open under the refusal or question that a pasted code leads to, so after a refusal the
 * text is still there to correct. The text is handed over as typed: `readBackupCode` strips the
 * white space and refuses an empty paste.
 */
function CodeDialog({ code, restore, close }: { code: string; restore: (pasted: string) => Promise<void>; close: () => void }) {
  const [pasted, setPasted] = useState("");
  const own = useRef<HTMLTextAreaElement>(null);
  const copy = async () => {
    if (await copyToClipboard(code)) {
      showMessage("Code copied.");
      return;
    }
    // Without clipboard access the player has to copy by hand, so the code is left selected.
    own.current?.focus();
    // Focusing a field that already has the focus fires no event, so `onFocus` alone would not
    // select the code again.
    own.current?.select();
    showMessage("Select the code and copy it.");
  };
  return (
    <GradientBox class="backup-dialog code-dialog">
      <h2>Progress Code</h2>
      <p>Keep this code somewhere safe. To restore progress, paste a code below.</p>
      <div class="code-row">
        <textarea
          ref={own}
          class="code-field"
          aria-label="Your progress code"
          readOnly
          rows={2}
          value={code}
          spellcheck={false}
          onFocus={(e) => e.currentTarget.select()}
        />
        <DialogButton label="Copy Code" onClick={() => void copy()} />
      </div>
      <div class="code-row">
        <textarea
          class="code-field"
          aria-label="Paste a progress code"
          placeholder="Paste a code here"
          rows={2}
          value={pasted}
          spellcheck={false}
          autocomplete="off"
          onInput={(e) => setPasted(e.currentTarget.value)}
        />
        <DialogButton label="Restore Code" variant="amber" onClick={() => void restore(pasted)} />
      </div>
      <div class="dialog-actions">
        <DialogButton label="Close" onClick={close} />
      </div>
    </GradientBox>
  );
}

/** The dialogs as the settings dialog's state uses them. */
export const backupDialogs: BackupDialogs = {
  // Only Replace gives true; Cancel gives false and a dismissal undefined, and both leave the
  // progress as it is.
  confirmRestore: async (summary) =>
    (await openBackupDialog<boolean>("Restore Progress?", (close) => <RestorePreview summary={summary} close={close} />)) === true,
  // The flow waits for this promise, so the settings state ignores another restore until the
  // refusal is closed.
  showRefusal: (message) => openBackupDialog("Can't Restore", (close) => <Refusal message={message} close={close} />),
  // `code` is made once, before the dialog opens, while `restore` may run several times before it
  // closes.
  showCode: (code, restore) =>
    openBackupDialog("Progress Code", (close) => <CodeDialog code={code} restore={restore} close={() => close()} />),
};
