// The service worker that precaches the game for offline play. A new version waits while the
// game runs; one found waiting at a start is taken then, before any play has begun.

/** Registers the service worker (production builds only). */
export function registerServiceWorker(): void {
  const sw = globalThis.navigator?.serviceWorker;
  if (!sw || import.meta.env.DEV) return;
  void (async () => {
    try {
      const registration = await sw.register("./sw.js", { scope: "./" });
      if (registration.waiting && sw.controller) {
        sw.addEventListener("controllerchange", () => location.reload(), { once: true });
        registration.waiting.postMessage({ type: "SKIP_WAITING" });
      }
    } catch {
      // Without a service worker the game still plays online.
    }
  })();
}

let persistAsked = false;

/** Asks the browser once to keep the game's storage; never again once it has answered. */
export async function requestPersistentStorage(alreadyAnswered: () => boolean, remember: () => Promise<void>): Promise<void> {
  const storage = globalThis.navigator?.storage;
  if (persistAsked || !storage?.persist || alreadyAnswered()) return;
  persistAsked = true;
  try {
    await storage.persist();
    await remember();
  } catch {
    persistAsked = false;
  }
}
