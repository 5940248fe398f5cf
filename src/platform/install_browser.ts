// Installs the browser's implementations of the platform pieces: saved values in localStorage,
// audio over Howler and our house ad network in the mode the page's URL asks for.

import { installAdNetwork } from "./ad_network";
import { installAudioPlayerFactory } from "./audio_player";
import { createHowlerPlayer } from "./howler_player";
import { adModeFromQuery, HouseAdNetwork } from "./house_ads";
import { debugLog } from "./log";
import { localStorageBackend, PreferenceStore, resilientBackend } from "./prefs";

/** Installs the real platform pieces (called once by the composition root). */
export function installBrowserPlatform(): void {
  PreferenceStore.useBackend(
    resilientBackend(localStorageBackend(), () => debugLog("Saved data cannot be read on this device; this session is kept in memory only")),
  );
  installAudioPlayerFactory(createHowlerPlayer);
  installAdNetwork(new HouseAdNetwork(adModeFromQuery(globalThis.location?.search ?? "")));
}
