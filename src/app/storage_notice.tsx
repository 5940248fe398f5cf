// The start screen's notice that progress can't be saved (storage unusable, or a write refused):
// it stays until the player dismisses it.

import { dismissStorageProblem, STORAGE_NOTICES, storageProblem, subscribeStorageProblem } from "../platform/storage_status";
import { useSubscription } from "../platform/use_screen";
import { icon } from "../ui/icon";
import "./storage_notice.css";

/** The notice, or nothing while saving works (or once it has been dismissed). */
export function StorageNotice() {
  useSubscription(subscribeStorageProblem);
  const problem = storageProblem();
  if (!problem) return null;
  return (
    <div class="storage-notice" role="alert">
      {icon("alert-circle", 22, "storage-notice-icon")}
      <p>{STORAGE_NOTICES[problem]}</p>
      <button type="button" class="storage-notice-dismiss" onClick={dismissStorageProblem}>
        Dismiss
      </button>
    </div>
  );
}
