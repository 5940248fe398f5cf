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
