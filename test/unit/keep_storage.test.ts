/*
 * Checks that the browser is asked to keep storage until it has answered, and not again after
 * that. The tests put a memory backend under the preference store, call askToKeepStorage and count
 * the calls to a stubbed navigator.storage.persist. The backend plays what survives a session, and
 * useBackend plays the start of a new one.
 */
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { memoryBackend, PreferenceStore } from "../../src/platform/prefs";
import { askToKeepStorage } from "../../src/services/keep_storage";

let persist: ReturnType<typeof vi.fn>;
beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  // Answers false, so a refusal counts as an answer too: the first test still finds "true" stored.
  persist = vi.fn(async () => false);
  vi.stubGlobal("navigator", { storage: { persist } });
});
afterEach(() => vi.unstubAllGlobals());

test("asks once; after the browser's answer it never asks again, also in a later session", async () => {
  const store = memoryBackend();
  PreferenceStore.useBackend(store);
  // Two calls in the same turn have to share one request.
  await Promise.all([askToKeepStorage(), askToKeepStorage()]);
  await askToKeepStorage();
  expect(persist).toHaveBeenCalledOnce();
  PreferenceStore.useBackend(store);
  await askToKeepStorage();
  expect(persist).toHaveBeenCalledOnce();
  expect(store.data.get("storage_persist_answered")).toBe("true");
});

test("a request that fails is asked again next time", async () => {
  PreferenceStore.useBackend(memoryBackend());
  persist.mockRejectedValueOnce(new Error("not allowed"));
  await askToKeepStorage();
  await askToKeepStorage();
  expect(persist).toHaveBeenCalledTimes(2);
});

test("once the answer is known, a later win does not even open the store; a new store is looked at again", async () => {
  PreferenceStore.useBackend(memoryBackend({ storage_persist_answered: "true" }));
  await askToKeepStorage();
  const open = vi.spyOn(PreferenceStore, "getInstance");
  await askToKeepStorage();
  expect(open).not.toHaveBeenCalled();
  PreferenceStore.useBackend(memoryBackend());
  await askToKeepStorage();
  // One look at the new store and one request: the first store already held the answer, so it led
  // to no request.
  expect([open.mock.calls.length, persist.mock.calls.length]).toEqual([1, 1]);
  open.mockRestore();
});
