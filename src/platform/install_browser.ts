// Installs the browser's implementations of the platform pieces: saved values in localStorage,
// audio over Howler and our house ad network in the mode the page's URL asks for.

import { installAdNetwork } from "./ad_network";
import { installAudioPlayerFactory } from "./audio_player";
import { adModeFromQuery, HouseAdNetwork } from "./house_ads";
import { createLazyPlayer, preloadAudio } from "./lazy_player";
import { debugLog } from "./log";
import { showMessage } from "./message_bar";
import { localStorageBackend, PreferenceStore, resilientBackend } from "./prefs";
import { holdsPlay, subscribePlay } from "./single_window";
import { reportStorageProblem, STORAGE_NOTICES } from "./storage_status";
import { oneShot } from "./timers";

/** Installs the real platform pieces (called once by the composition root). */
export function installBrowserPlatform(): void {
  // Where storage cannot be used (disabled, a blocked context) the game goes on with this session's values only.
  PreferenceStore.useBackend(
    resilientBackend(localStorageBackend(), () => {
      debugLog("Saved data cannot be read; this session is kept in memory only");
      reportStorageProblem("unusable");
    }),
  );
  // The first write that storage refuses is told at once; the start screen keeps telling it.
  PreferenceStore.onWriteFailed(() => {
    if (reportStorageProblem("full")) showMessage(STORAGE_NOTICES.full, { keep: true });
  });
  // Read the saved values at launch, so a device without usable storage is told at once.
  void PreferenceStore.getInstance().catch(() => {});
  installAudioPlayerFactory(createLazyPlayer);
  // The audio library is not needed for the opening scene: fetch it once start-up is done.
  oneShot(1500, () => void preloadAudio().catch(() => {}));
  const ads = new HouseAdNetwork(adModeFromQuery(globalThis.location?.search ?? ""));
  installAdNetwork(ads);
  // A window that has lost play earns nothing: its open ad closes as skipped.
  subscribePlay(() => {
    if (!holdsPlay()) ads.skipShowing();
  });
}
