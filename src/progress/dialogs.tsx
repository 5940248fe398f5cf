// The small message dialogs of the shop and the daily reward page: a cyan-to-violet box with a
// title, a text and "OK"; tapping outside closes them too, except for a quick second tap on the
// button that opened one.

import type { ComponentChildren } from "preact";
import { nav } from "../platform/navigator";
import { DialogButton, GradientBox } from "../ui/widgets";

/** How long after a dialog opens a tap outside it is still taken for a second tap on its opener. */
export const SECOND_TAP_MS = 500;

/** Opens a dialog named `label`; `render` gets the function that closes it. Settles when closed. */
export function openDialog(label: string, render: (close: () => void) => ComponentChildren): Promise<unknown> {
  const dialog = nav().showDialog(() => render(() => dialog.close()), { label, barrierDismissible: true, barrierGuardMs: SECOND_TAP_MS });
  return dialog.result;
}

/** A title, a text (line breaks kept) and an "OK" button. */
export function MessageDialog({ title, text, onClose }: { title: string; text: string; onClose: () => void }) {
  return (
    <GradientBox class="message-dialog">
      <h2>{title}</h2>
      <p>{text}</p>
      <div class="dialog-actions">
        <DialogButton label="OK" onClick={onClose} />
      </div>
    </GradientBox>
  );
}

/** Opens a message dialog; settles when it is closed. */
export function showMessageDialog(title: string, text: string): Promise<unknown> {
  return openDialog(title, (close) => <MessageDialog title={title} text={text} onClose={close} />);
}
