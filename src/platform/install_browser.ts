// Installs the browser's implementations of the platform pieces.

import type { AdNetwork } from "./ad_network";
import { installAdNetwork } from "./ad_network";
import { localStorageBackend, PreferenceStore } from "./prefs";

/** Installs the real platform pieces (called once by the composition root). */
export function installBrowserPlatform(): void {
  PreferenceStore.useBackend(localStorageBackend());
  installAdNetwork(noFillNetwork);
}

const noFillNetwork: AdNetwork = {
  initialize: (_id, _test, l) => Promise.resolve().then(() => l.onComplete()),
  load: (p, l) => Promise.resolve().then(() => l.onFailed(p, "NO_FILL", "No ad available")),
  show: (p, l) => Promise.resolve().then(() => l.onFailed(p, "NOT_READY", "No ad loaded")),
};
