// Installs the browser's implementations of the platform pieces: saved values in localStorage,
// audio over Web Audio and our house ad network in the mode the page's URL asks for, showing the
// look the composition root hands in.

import { installAdNetwork } from "./ad_network";
import { installAudioPlayerFactory } from "./audio_player";
import { type AdLook, adModeFromQuery, HouseAdNetwork } from "./house_ads";
import { debugLog } from "./log";
import { showMessage } from "./message_bar";
import { localStorageBackend, PreferenceStore, resilientBackend } from "./prefs";
import { createWebAudioPlayer, webAudio } from "./web_audio_player";

/** Installs the real platform pieces (called once by the composition root); `houseAdLook` loads what the house ad shows. */
export function installBrowserPlatform({ houseAdLook }: { houseAdLook: () => Promise<AdLook> }): void {
  // Where storage cannot be used (disabled, a blocked context) the game goes on with this session's values only.
  PreferenceStore.useBackend(
    resilientBackend(localStorageBackend(), () => {
      debugLog("Saved data cannot be read; this session is kept in memory only");
      showMessage("Progress can't be saved in this browser.");
    }),
  );
  // Read the saved values at launch, so a device without usable storage is told at once.
  void PreferenceStore.getInstance().catch(() => {});
  installAudioPlayerFactory(createWebAudioPlayer);
  // What the players hold and do, for tests and for a look from the developer tools.
  (globalThis as { __pexoraAudio?: () => unknown }).__pexoraAudio = () => ({ context: webAudio.contextState, players: webAudio.state() });
  installAdNetwork(new HouseAdNetwork(adModeFromQuery(globalThis.location?.search ?? ""), houseAdLook));
}
