/*
 * Checks that preferences can be written only while this window may play. The play lock is
 * requested through a fake navigator.locks, whose requests stay open until a test answers them,
 * and another window's message is imitated by calling the captured channel's handler. The window's
 * state lives in its module, so modules are reset before each test and imported after the globals
 * are stubbed.
 */
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { memoryBackend } from "../../src/platform/prefs";
import { flushPromises } from "../fixtures/fakes";

/** A stand-in for Web Locks: the test grants, refuses or fails the play lock. */
function fakeLocks() {
  const requests: Array<{ grant: (free: boolean) => void; fail: (e: unknown) => void }> = [];
  const locks = {
    request: (_name: string, _options: unknown, callback: (lock: object | null) => unknown) =>
      new Promise((resolve, reject) => {
        // grant(true) hands the callback a lock and grant(false) hands it null, which is how Web
        // Locks reports a lock that is not available. The request then settles with whatever the
        // callback returns.
        requests.push({ grant: (free) => resolve(callback(free ? {} : null)), fail: reject });
      }),
  };
  return { locks, requests };
}

const channels: Array<{ onmessage: ((e: { data: unknown }) => void) | null }> = [];

beforeEach(() => {
  vi.resetModules();
  channels.length = 0;
  vi.stubGlobal(
    "BroadcastChannel",
    class {
      onmessage: ((e: { data: unknown }) => void) | null = null;
      constructor() {
        channels.push(this);
      }
      postMessage() {}
    },
  );
});
afterEach(() => vi.unstubAllGlobals());

async function claim() {
  const fake = fakeLocks();
  vi.stubGlobal("navigator", { locks: fake.locks });
  // A fresh module for each case: the window's state is the module's.
  const { PreferenceStore: Store } = await import("../../src/platform/prefs");
  // Loaded after the same reset as the preferences module, so the claim and the store share one
  // play state.
  const windowModule = await import("../../src/platform/single_window");
  Store.useBackend(memoryBackend());
  windowModule.claimSingleWindow();
  return { ...fake, windowModule, prefs: await Store.getInstance() };
}

test("nothing is saved until the play lock is held, and nothing from the moment another window takes it", async () => {
  const { requests, windowModule, prefs } = await claim();
  // An unanswered request already counts as not holding play, so the write is rejected, not
  // queued.
  await expect(prefs.setInt("currentCoins", 1)).rejects.toThrow("Another window holds play");
  requests[0].grant(true);
  await flushPromises();
  await prefs.setInt("currentCoins", 2);
  expect(prefs.getInt("currentCoins")).toBe(2);

  const lost = vi.fn();
  windowModule.subscribePlay(lost);
  channels[0].onmessage?.({ data: "take-over" });
  expect(windowModule.holdsPlay()).toBe(false);
  expect(lost).toHaveBeenCalled();
  // The batched edit must be refused just like the direct setter, and the value read back stays at
  // 2.
  await expect(prefs.edit().setInt("currentCoins", 3).commit()).rejects.toThrow("Another window holds play");
  expect(prefs.getInt("currentCoins")).toBe(2);
});

type Requests = ReturnType<typeof fakeLocks>["requests"];

// The two ways of not getting the lock end differently: a refusal keeps saving off, while a
// request that itself fails lets the window save.
test.each([
  ["held by another window", false, (r: Requests) => r[0].grant(false)],
  ["that cannot be asked for at all", true, (r: Requests) => r[0].fail(new DOMException("denied", "SecurityError"))],
] as const)("a lock %s: saving allowed is %s", async (_case, allowed, answer) => {
  const { requests, prefs } = await claim();
  answer(requests);
  await flushPromises();
  const write = prefs.setInt("currentCoins", 5);
  if (allowed) await expect(write).resolves.toBeUndefined();
  else await expect(write).rejects.toThrow("Another window holds play");
});
