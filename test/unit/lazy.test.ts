/*
 * Checks code that is fetched on demand: lazyModule wraps a loader, preloadModules runs the
 * wrapped loaders early, and withModule hands the loaded module to a callback. A successful load
 * is kept for later uses, while a failed one is forgotten, so the next use loads again.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { lazyModule, preloadModules, withModule } from "../../src/platform/lazy";
import { clearLog, logLines } from "../../src/platform/log";
import { currentMessage } from "../../src/platform/message_bar";

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
  clearLog();
});
afterEach(() => vi.useRealTimers());

describe("code loaded on first use", () => {
  test("a module loads once, on first use or when the opening preloads every one", async () => {
    const load = vi.fn(async () => ({ answer: 42 }));
    const get = lazyModule(load);
    expect(load).not.toHaveBeenCalled();
    // The getter has not been called yet, so wrapping the loader must be enough for the preload to
    // find it.
    await preloadModules();
    expect(await get()).toEqual({ answer: 42 });
    expect(await withModule(get, (m) => m.answer + 1)).toBe(43);
    expect(load).toHaveBeenCalledOnce();
  });

  test("a failed load is left for its use, which tells the player and tries the network again next time", async () => {
    // One rejection is for the preload and one for the first use; the third call succeeds.
    const load = vi.fn().mockRejectedValueOnce(new Error("Failed to fetch")).mockRejectedValueOnce(new Error("Failed to fetch"));
    load.mockResolvedValue({ ok: true });
    const get = lazyModule(load);
    await preloadModules();
    const use = vi.fn();
    expect(await withModule(get, use)).toBeUndefined();
    expect(use).not.toHaveBeenCalled();
    // Two loads have failed but one line is logged: the preload's failure stays silent.
    expect(logLines()).toEqual(["Unable to load a screen: Failed to fetch"]);
    expect(currentMessage()?.text).toBe("This screen could not be loaded. Check your connection and try again.");
    expect(await withModule(get, (m) => m)).toEqual({ ok: true });
    expect(load).toHaveBeenCalledTimes(3);
  });
});
