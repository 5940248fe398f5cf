/*
 * Checks when the hint to turn the phone appears and when it goes away for good. A fake phone
 * feeds turns to the state through its listeners, while a memory backend holds the saved flag.
 * Each test opens the state with hint, then drives it by turning the phone or dismissing, and
 * reads `_showHint`. Saving happens after the hint has gone, so promises are flushed before
 * storage is examined.
 */
import { afterEach, describe, expect, test } from "vitest";
import { PortraitHintState } from "../../src/app/portrait_hint_state";
import type { TurnWatch } from "../../src/platform/device";
import { memoryBackend, PreferenceStore, type PrefsBackend } from "../../src/platform/prefs";
import { flushPromises } from "../fixtures/fakes";

/** A phone the test turns: upright or on its side. */
function phone(upright: boolean): TurnWatch & { turn(upright: boolean): void } {
  const listeners = new Set<() => void>();
  return {
    isTurned: () => upright,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    turn(next) {
      // The new position is set before the listeners run, so one that asks isTurned gets the new
      // answer.
      upright = next;
      // Loops over a copy, so a listener may unsubscribe during the turn without disturbing the
      // loop.
      for (const l of [...listeners]) l();
    },
  };
}

async function hint(device: TurnWatch, backend: PrefsBackend = memoryBackend()) {
  // The backend must be in place before start, and the flush lets the saved flag be read before a
  // test looks at the state.
  PreferenceStore.useBackend(backend);
  const state = new PortraitHintState(device);
  state.start();
  await flushPromises();
  return state;
}

/**
 * Holds the latest state so that it is disposed even when an assertion fails. The last test
 * disposes it itself, so there dispose runs twice.
 */
let open: PortraitHintState | null = null;
afterEach(() => open?.dispose());

describe("portrait hint", () => {
  test.each([
    ["held upright, never seen", true, {}, true],
    ["held upright, seen before", true, { portrait_hint_seen: "true" }, false],
    ["held upright, the saved flag of another type", true, { portrait_hint_seen: '"yes"' }, true],
    ["on its side", false, {}, false],
  ])("%s: shows %s", async (_case, upright, saved, shows) => {
    // The stored text `"yes"` is a JSON string, not a boolean, so it counts as never seen and the
    // hint still shows.
    open = await hint(phone(upright), memoryBackend(saved as Record<string, string>));
    expect(open._showHint).toBe(shows);
  });

  test("a tap dismisses it for good: saved, and not shown when the phone is held upright again", async () => {
    const device = phone(true);
    const backend = memoryBackend();
    open = await hint(device, backend);
    open.dismiss();
    expect(open._showHint).toBe(false);
    await flushPromises();
    expect(backend.data.get("portrait_hint_seen")).toBe("true");
    // Turning away and back gives the hint a fresh chance to appear, which the saved dismissal
    // must block.
    device.turn(false);
    device.turn(true);
    expect(open._showHint).toBe(false);
  });

  test("turning the phone while it shows does what it asks: it goes for good", async () => {
    const device = phone(true);
    const backend = memoryBackend();
    open = await hint(device, backend);
    device.turn(false);
    expect(open._showHint).toBe(false);
    await flushPromises();
    expect(backend.data.get("portrait_hint_seen")).toBe("true");
    device.turn(true);
    expect(open._showHint).toBe(false);
  });

  test("started on its side, it shows the first time the phone is held upright", async () => {
    const device = phone(false);
    open = await hint(device);
    device.turn(true);
    expect(open._showHint).toBe(true);
  });

  test("a store that fails: the hint shows and a tap still dismisses it", async () => {
    // Reading and writing both throw: the failed read counts as not seen, and the failed write
    // must not bring the hint back.
    const failing: PrefsBackend = {
      readAll: () => {
        throw new Error("storage blocked");
      },
      write: () => {
        throw new Error("quota exceeded");
      },
      remove: () => {},
    };
    open = await hint(phone(true), failing);
    expect(open._showHint).toBe(true);
    open.dismiss();
    await flushPromises();
    expect(open._showHint).toBe(false);
  });

  test("after dispose a turn changes nothing", async () => {
    const device = phone(false);
    open = await hint(device);
    open.dispose();
    // This same turn shows the hint in the earlier test, so staying hidden proves that the
    // listener no longer acts.
    device.turn(true);
    expect(open._showHint).toBe(false);
  });
});
