// Asks the browser, once, to keep the game's storage instead of clearing it under pressure. Asked
// after the first won level; once the browser has answered, never again.

import { debugLog, errorText } from "../platform/log";
import { PreferenceStore } from "../platform/prefs";
import { STORAGE_PERSIST_ANSWERED } from "./saved_keys";

let asking = false;
// The open store that holds the browser's answer: while it stays open, a later win asks nothing.
let answeredIn: PreferenceStore | null = null;

/** Asks to keep the storage unless the browser has answered before. */
export async function askToKeepStorage(): Promise<void> {
  if (asking || (answeredIn !== null && answeredIn === PreferenceStore.opened())) return;
  const storage = globalThis.navigator?.storage;
  if (!storage?.persist) return;
  asking = true;
  try {
    const prefs = await PreferenceStore.getInstance();
    if (prefs.getBool(STORAGE_PERSIST_ANSWERED)) {
      answeredIn = prefs;
      return;
    }
    const kept = await storage.persist();
    debugLog("Storage kept by the browser: " + kept);
    await prefs.setBool(STORAGE_PERSIST_ANSWERED, true);
    answeredIn = prefs;
  } catch (error) {
    debugLog("Asking to keep storage failed: " + errorText(error));
  } finally {
    asking = false;
  }
}
