// Installs the browser's implementations of the platform pieces: saved values in localStorage,
// audio over Web Audio and our house ad network in the mode the page's URL asks for, showing the
// look the composition root hands in.

import { installAdNetwork } from "./ad_network";
import { installAudioPlayerFactory } from "./audio_player";
import { type AdLook, adModeFromQuery, HouseAdNetwork } from "./house_ads";
import { debugLog } from "./log";
import { showMessage } from "./message_bar";
import { localStorageBackend, PreferenceStore, resilientBackend } from "./prefs";
import { holdsPlay, subscribePlay } from "./single_window";
import { reportStorageProblem, STORAGE_NOTICES } from "./storage_status";
import { createWebAudioPlayer, webAudio } from "./web_audio_player";

/** Installs the real platform pieces (called once by the composition root); `houseAdLook` loads what the house ad shows. */
export function installBrowserPlatform({ houseAdLook }: { houseAdLook: () => Promise<AdLook> }): void {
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
  installAudioPlayerFactory(createWebAudioPlayer);
  // What the players hold and do, for tests and for a look from the developer tools.
  (globalThis as { __pexoraAudio?: () => unknown }).__pexoraAudio = () => ({ context: webAudio.contextState, players: webAudio.state() });
  const ads = new HouseAdNetwork(adModeFromQuery(globalThis.location?.search ?? ""), houseAdLook);
  installAdNetwork(ads);
  // A window that has lost play earns nothing: its open ad closes as skipped.
  subscribePlay(() => {
    if (!holdsPlay()) ads.skipShowing();
  });
}
