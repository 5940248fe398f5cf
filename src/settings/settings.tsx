// The settings dialog. (Placeholder until the dialog exists.)

import { navigator } from "../platform/navigator";

/** Opens the settings dialog; settles when it closes. */
export function showSettingsPopup(): Promise<unknown> {
  return navigator().showDialog(() => <div>Settings</div>, { label: "Settings" });
}
