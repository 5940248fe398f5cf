// Installs the browser's implementations of the platform pieces: saved values in localStorage,
// audio over Web Audio (its code loaded with the first sound, or once the start screen stands)
// and our house ad network in the mode the page's URL asks for, showing the
// look the composition root hands in.

import { installAdNetwork } from "./ad_network";
import { deferredPlayer, installAudioPlayerFactory } from "./audio_player";
import { type AdLook, adModeFromQuery, HouseAdNetwork } from "./house_ads";
import { lazyModule } from "./lazy";
import { debugLog } from "./log";
import { showMessage } from "./message_bar";
import { localStorageBackend, PreferenceStore, resilientBackend } from "./prefs";
import { holdsPlay, subscribePlay } from "./single_window";
import { reportStorageProblem, STORAGE_NOTICES } from "./storage_status";

type WebAudioModule = typeof import("./web_audio_player");
const webAudioModule = lazyModule(() => import("./web_audio_player"));
/** The module once it has loaded. */
let loadedAudio: WebAudioModule | null = null;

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
  installAudioPlayerFactory(() =>
    deferredPlayer(async () => {
      loadedAudio = await webAudioModule();
      return loadedAudio.createWebAudioPlayer();
    }),
  );
  // What the players hold and do, for tests and for a look from the developer tools.
  (globalThis as { __pexoraAudio?: () => unknown }).__pexoraAudio = () => ({
    context: loadedAudio?.webAudio.contextState ?? "none",
    players: loadedAudio?.webAudio.state() ?? [],
  });
  const ads = new HouseAdNetwork(adModeFromQuery(globalThis.location?.search ?? ""), houseAdLook);
  installAdNetwork(ads);
  // A window that has lost play earns nothing: its open ad closes as skipped.
  subscribePlay(() => {
    if (!holdsPlay()) ads.skipShowing();
  });
}
