// Code that the opening scene and the start screen do not need (the hub and the game, the screens
// used later, the house ad), loaded on first use and fetched beforehand once the start screen
// stands, so that opening one later waits for nothing.

import { debugLog, errorText } from "./log";
import { showMessage } from "./message_bar";

const modules = new Set<() => Promise<unknown>>();

/**
 * A module loaded by `load` (a dynamic import) on the first call and kept; a failed load (no
 * network before the offline copy was made) is tried again on the next call.
 */
export function lazyModule<M>(load: () => Promise<M>): () => Promise<M> {
  let pending: Promise<M> | null = null;
  const get = () => {
    if (!pending) {
      pending = load();
      pending.catch(() => {
        pending = null;
      });
    }
    return pending;
  };
  modules.add(get);
  return get;
}

/** Fetches every lazily loaded module; one that fails is left for its first use. */
export async function preloadModules(): Promise<void> {
  await Promise.all([...modules].map((get) => get().catch(() => {})));
}

/**
 * Runs `use` with the module once it has loaded and settles with its answer; when the module
 * cannot be loaded, tells the player, logs why and settles with undefined.
 */
export function withModule<M, R>(load: () => Promise<M>, use: (module: M) => R | PromiseLike<R>): Promise<R | undefined> {
  return load().then(use, (error) => {
    debugLog("Unable to load a screen: " + errorText(error));
    showMessage("This screen could not be loaded. Check your connection and try again.");
    return undefined;
  });
}
