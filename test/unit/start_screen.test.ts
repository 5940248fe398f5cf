/*
 * Exercises the way into the game in three parts: the start screen's state with fake actions, the
 * same screen inside a real Navigator, and the opening scene that hands over to it. The first part
 * checks the saved tutorial flag and the exit question, the second how dialog and page share the
 * stack. The last two run on a fake clock, because slides and the opening's hand-over are timed.
 * Opening scene cases also replace Image and reload the modules, so that no picture is already
 * cached.
 */
import { h } from "preact";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { type StartScreenActions, StartScreenState } from "../../src/app/start_state";
import { openStartScreen } from "../../src/app/start_view";
import { pictureUrl } from "../../src/platform/images";
import { currentMessage } from "../../src/platform/message_bar";
import { installNavigator, Navigator, SLIDE_MS } from "../../src/platform/navigator";
import { memoryBackend, PreferenceStore, type PrefsBackend } from "../../src/platform/prefs";
import { flushPromises } from "../fixtures/fakes";

// Vitest moves these mocks above the imports, so a module loaded by this file that asks for the
// levels view or the settings popup gets an empty one.
vi.mock("../../src/progress/levels_view", () => ({ LevelScreenView: () => null }));
vi.mock("../../src/progress/open_later", () => ({ openSettingsPopup: () => Promise.resolve() }));

/**
 * exitAnswer is what the exit dialog resolves with, and leaves is what leaveApp reports about
 * having left. Using satisfies checks the shape but keeps the mock types for the assertions.
 */
function fakeActions(exitAnswer: unknown = false, leaves = true) {
  return {
    openTutorial: vi.fn(),
    openLevels: vi.fn(),
    openSettings: vi.fn(),
    showExitDialog: vi.fn(() => Promise.resolve(exitAnswer)),
    leaveApp: vi.fn(() => Promise.resolve(leaves)),
  } satisfies StartScreenActions;
}

/**
 * The backend goes in before start(), which reads the tutorial flag; the flush lets that read
 * finish before a test looks at the pulse.
 */
async function startScreen(backend: PrefsBackend, actions = fakeActions()) {
  PreferenceStore.useBackend(backend);
  const state = new StartScreenState(actions);
  state.start();
  await flushPromises();
  return { state, actions };
}

/**
 * "read" makes loading throw, while "write" loads as an empty store. Writing throws in both modes.
 */
const failing = (what: "read" | "write"): PrefsBackend => ({
  readAll: () => {
    if (what === "read") throw new Error("storage blocked");
    return new Map();
  },
  write: () => {
    throw new Error("quota exceeded");
  },
  remove: () => {},
});

describe("start screen", () => {
  // Only a missing flag or a stored false pulses. A value of the wrong type, like the string in
  // the last row, turns the pulse off, as a store that cannot be read does.
  test.each<{ saved: Record<string, string>; pulse: boolean }>([
    { saved: {}, pulse: true },
    { saved: { tutorial_completed: "false" }, pulse: true },
    { saved: { tutorial_completed: "true" }, pulse: false },
    { saved: { tutorial_completed: '"yes"' }, pulse: false },
  ])("with $saved saved the Tutorial button pulses: $pulse", async ({ saved, pulse }) => {
    const { state } = await startScreen(memoryBackend(saved));
    expect(state._showTutorialGlow).toBe(pulse);
  });

  test("a store that cannot be read leaves the pulse off", async () => {
    const { state } = await startScreen(failing("read"));
    expect(state._showTutorialGlow).toBe(false);
  });

  test('"Tutorial" saves the flag, stops the pulse for good and opens the tutorial; "Play" saves nothing', async () => {
    const backend = memoryBackend();
    const { state, actions } = await startScreen(backend);
    state.onPlay();
    expect(actions.openLevels).toHaveBeenCalledOnce();
    expect(state._showTutorialGlow).toBe(true);
    // Neither starting the screen nor Play may leave a key behind, so the store is still empty
    // here.
    expect(backend.data.size).toBe(0);

    await state._onTutorialTap();
    expect(backend.data.get("tutorial_completed")).toBe("true");
    expect(state._showTutorialGlow).toBe(false);
    expect(actions.openTutorial).toHaveBeenCalledOnce();

    // A second state over a copy of the saved data acts as the next launch: the pulse must be off
    // because of what was stored, not what the first state remembers.
    const again = await startScreen(memoryBackend(Object.fromEntries(backend.data)));
    expect(again.state._showTutorialGlow).toBe(false);
  });

  test("a quick second tap does not open a second tutorial", async () => {
    const { state, actions } = await startScreen(memoryBackend());
    // Both taps are made before either save can settle, so the second has to be turned away while
    // the first is still under way.
    await Promise.all([state._onTutorialTap(), state._onTutorialTap()]);
    expect(actions.openTutorial).toHaveBeenCalledOnce();
  });

  test("a failed save keeps the tutorial closed and the pulse on", async () => {
    const backend = memoryBackend();
    const { state, actions } = await startScreen(backend);
    // Swapped in only after the start, so the first read succeeds and the pulse is on; the failure
    // then hits the save alone.
    backend.write = failing("write").write;
    await state._onTutorialTap();
    expect(actions.openTutorial).not.toHaveBeenCalled();
    expect(state._showTutorialGlow).toBe(true);
  });

  // Only the answer true leads to leaveApp; undefined, a dialog closed without an answer, counts
  // as staying. The hint appears when leaving was agreed but leaveApp reports false.
  test.each([
    { answer: true, windowLeft: true, leaves: 1, hint: undefined },
    { answer: true, windowLeft: false, leaves: 1, hint: "Close this tab to leave the game." },
    { answer: false, windowLeft: true, leaves: 0, hint: undefined },
    { answer: undefined, windowLeft: true, leaves: 0, hint: undefined },
  ])(
    "the back action asks to exit and never closes the screen (answer $answer, window left $windowLeft)",
    async ({ answer, windowLeft, leaves, hint }) => {
      // The message bar keeps its state between cases, so an old hint may still be there.
      // Comparing the object itself tells a new message from a leftover with the same text.
      const before = currentMessage();
      const actions = fakeActions(answer, windowLeft);
      const { state } = await startScreen(memoryBackend(), actions);
      await expect(state._onWillPop()).resolves.toBe(false);
      expect(actions.showExitDialog).toHaveBeenCalledOnce();
      expect(actions.leaveApp).toHaveBeenCalledTimes(leaves);
      const shown = currentMessage();
      expect(shown === before ? undefined : shown?.text).toBe(hint);
    },
  );
});

describe("start screen in the navigator", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    PreferenceStore.useBackend(memoryBackend());
  });
  afterEach(() => vi.useRealTimers());

  test("the exit dialog ignores its barrier, and a back action while it shows closes it and keeps the app", async () => {
    const leave = vi.fn(() => Promise.resolve(true));
    const nav = installNavigator(new Navigator({ pushGuard() {}, onPop() {}, leave }));
    // A plain page for the start screen to take over from; once the slide time has passed, the
    // stack holds one entry again.
    nav.replace(() => h("div", null));
    openStartScreen();
    vi.advanceTimersByTime(SLIDE_MS);
    expect(nav.stack).toHaveLength(1);
    const start = nav.top;

    // back() settles while the dialog is still open, so it does not wait for the player's answer.
    await nav.back();
    expect(nav.top?.kind).toBe("dialog");
    expect(nav.top?.label).toBe("Exit Game");
    nav.barrierTap(nav.top!);
    expect(nav.stack).toHaveLength(2);

    // This back closes the dialog without an answer, so the app is not left and the start screen
    // is the same entry as before.
    await nav.back();
    await flushPromises();
    expect(nav.stack).toEqual([start]);
    expect(leave).not.toHaveBeenCalled();

    await nav.back();
    // Closes the dialog with the answer true, which leads to leave. The start screen stays on the
    // stack even then, because its back action never lets itself be popped.
    nav.pop(true);
    await flushPromises();
    expect(leave).toHaveBeenCalledOnce();
    expect(nav.stack).toEqual([start]);
  });
});

describe("opening scene", () => {
  const missing = new Set<string>();
  const stalled = new Set<string>();

  beforeEach(() => {
    vi.useFakeTimers();
    missing.clear();
    stalled.clear();
    // Pictures load in a moment, except the paths the test marks missing or stalled (never answered).
    vi.stubGlobal(
      "Image",
      class {
        onload: (() => void) | null = null;
        onerror: (() => void) | null = null;
        decoding = "";
        /**
         * Setting src starts the fake request: a stalled picture sets no timer at all, others
         * answer after 50 ms. The handlers are looked up when the timer fires, so they may be
         * attached after src. Marks are asset paths, so each goes through pictureUrl before it is
         * compared.
         */
        set src(url: string) {
          const marked = (set: Set<string>) => [...set].some((m) => url === pictureUrl(m));
          if (marked(stalled)) return;
          setTimeout(() => (marked(missing) ? this.onerror?.() : this.onload?.()), 50);
        }
        decode() {
          return Promise.resolve();
        }
      },
    );
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  // handOverAt counts from the scene's construction. With 1200 ms already shown, 3000 - 1200
  // leaves 1800, and a start 300 ms late does not move that. A missing picture adds the 50 ms of
  // its second try, giving 3050. A stalled one adds the 2000 ms limit: 3000 + 2000 = 5000, or 1800
  // + 2000 = 3800.
  test.each([
    // The pictures load in the opening's idle time, so the hand-over waits for nothing.
    { picture: null, kind: "none", shownFor: 0, handOverAt: 3000, line: "Main: Images preloaded successfully" },
    // The page showed the title before the app's code arrived: the three seconds count from then.
    { picture: null, kind: "none", shownFor: 1200, handOverAt: 1800, line: "Main: Images preloaded successfully" },
    // The scene starts a while after the reading (a slow phone draws its view late): that while counts too.
    { picture: null, kind: "none", shownFor: 1200, startsAfter: 300, handOverAt: 1800, line: "Main: Images preloaded successfully" },
    // A picture that failed in the idle time is tried once more at the departure.
    {
      picture: "assets/images/name.png",
      kind: "missing",
      shownFor: 0,
      handOverAt: 3050,
      line: 'Main: Error preloading images: Unable to load asset: "assets/images/name.png"',
    },
    // A request the idle time started and that never answers holds the title two seconds beyond the three at most.
    {
      picture: "assets/images/background.png",
      kind: "stalled",
      shownFor: 0,
      handOverAt: 5000,
      line: "Main: Error preloading images: Timed out after 2000 ms",
    },
    {
      picture: "assets/images/background.png",
      kind: "stalled",
      shownFor: 1200,
      handOverAt: 3800,
      line: "Main: Error preloading images: Timed out after 2000 ms",
    },
  ])(
    "shown for $shownFor ms before, the preload ($kind $picture): hands over to the start screen at $handOverAt ms",
    async ({ picture, kind, shownFor, startsAfter = 0, handOverAt, line }) => {
      if (picture) (kind === "stalled" ? stalled : missing).add(picture);
      // A fresh image cache for each case.
      vi.resetModules();
      const { OpeningSceneState } = await import("../../src/app/opening_scene_state");
      // The log has to come from the same fresh set of modules as the scene; a copy imported at
      // the top of the file would not receive the scene's lines.
      const { clearLog, logLines } = await import("../../src/platform/log");
      clearLog();
      const showStartScreen = vi.fn();
      const scene = new OpeningSceneState(showStartScreen, shownFor);
      vi.advanceTimersByTime(startsAfter);
      scene.start();
      // Stops 1 ms short of the hand-over, so the two checks pin the exact moment. With a late
      // start that is 1800 - 300 - 1 = 1499 ms, then 1 more. The async form also lets promises run
      // between timers, which the picture loading depends on.
      await vi.advanceTimersByTimeAsync(handOverAt - startsAfter - 1);
      expect(showStartScreen).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(logLines()).toEqual([line]);
      expect(showStartScreen).toHaveBeenCalledOnce();
      // Nothing is left to fire once the scene has gone.
      scene.dispose();
      expect(vi.getTimerCount()).toBe(0);
    },
  );
});
