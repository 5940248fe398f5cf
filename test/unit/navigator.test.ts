/*
 * Checks the navigator's route stack and its link to the browser's history. Most stack tests run
 * without a history port, and others use a counting fake port. The last group joins the real
 * browserHistory to a fake window, so that a back action travels from popstate through the port to
 * the top route's onBack. A guard entry above the page's own entry takes the back action and has
 * to be pushed again afterwards. Fake timers drive the slide, the barrier guard and the check on
 * leaving.
 */
import { h } from "preact";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { browserHistory, type HistoryPort, LEAVE_CHECK_MS, Navigator, SLIDE_MS } from "../../src/platform/navigator";

const page = () => h("div", null);

/**
 * Counts what the navigator asks of the port and keeps the handler it registers, so fireBack can
 * play the system back action. Until a handler is registered, fireBack does nothing.
 */
function fakeHistory() {
  let pop: () => void = () => {};
  const port: HistoryPort & { guards: number; left: number; fireBack: () => void } = {
    guards: 0,
    left: 0,
    pushGuard() {
      port.guards++;
    },
    onPop(handler) {
      pop = handler;
    },
    leave() {
      port.left++;
      // Resolves true, as when the page really went away.
      return Promise.resolve(true);
    },
    fireBack: () => pop(),
  };
  return port;
}

describe("Navigator", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test("push settles with the result the route is popped with", async () => {
    const nav = new Navigator();
    nav.replace(page);
    const result = nav.push<string>(page);
    expect(nav.stack).toHaveLength(2);
    nav.pop("done");
    await expect(result).resolves.toBe("done");
    expect(nav.stack).toHaveLength(1);
  });

  test("replace keeps the old route for the slide, then removes it", () => {
    const nav = new Navigator();
    nav.replace(page);
    const first = nav.top;
    nav.replace(page);
    // The new route is on top at once, with the old one still under it until SLIDE_MS has passed.
    expect(nav.stack).toHaveLength(2);
    expect(nav.top?.entering).toBe("slide");
    vi.advanceTimersByTime(SLIDE_MS);
    expect(nav.stack).toHaveLength(1);
    expect(nav.stack[0]).not.toBe(first);
  });

  test("the system back action reaches the top route's handler and re-arms the guard entry", async () => {
    const history = fakeHistory();
    const nav = new Navigator(history);
    const onBack = vi.fn(() => false);
    // The first page has nothing to slide over, so a back action reaches its handler without
    // waiting for a slide.
    nav.replace(page, { onBack });
    history.fireBack();
    await Promise.resolve();
    expect(onBack).toHaveBeenCalledOnce();
    // One guard was pushed at the start and one after the back action used it up.
    expect(history.guards).toBe(2);
    expect(nav.stack).toHaveLength(1);
  });

  test("back pops a page without a handler but never the last page; it closes a dialog", async () => {
    const nav = new Navigator();
    nav.replace(page);
    await nav.back();
    expect(nav.stack).toHaveLength(1);
    // barrierDismissible concerns taps on the barrier; the back action closes this dialog all the
    // same.
    const dialog = nav.showDialog(page, { barrierDismissible: false });
    await nav.back();
    await expect(dialog.result).resolves.toBeUndefined();
    expect(nav.stack).toHaveLength(1);
  });

  test("a dialog's handle closes that dialog wherever it stands, once, and settles its result", async () => {
    const nav = new Navigator();
    nav.replace(page);
    const dialog = nav.showDialog<string>(page);
    const above = nav.push(page);
    // The skipped middle entry is the dialog, which lies under the page pushed after it.
    const [base, , top] = nav.stack;
    dialog.close("chosen");
    // A second close must neither change the settled result nor take the page above.
    dialog.close("again");
    expect(nav.stack).toEqual([base, top]);
    await expect(dialog.result).resolves.toBe("chosen");
    nav.pop("page");
    await expect(above).resolves.toBe("page");
    // With the dialog long gone, its handle must not pop the base page instead.
    dialog.close();
    expect(nav.stack).toEqual([base]);
  });

  test.each([
    [true, 1],
    [false, 2],
  ])("a barrier tap with barrierDismissible=%s leaves %i routes", (dismissible, left) => {
    const nav = new Navigator();
    nav.replace(page);
    void nav.showDialog(page, { barrierDismissible: dismissible });
    nav.barrierTap(nav.top!);
    expect(nav.stack).toHaveLength(left);
  });

  test("a guarded barrier ignores taps until its guard time has passed: a quick second tap on the opener", () => {
    const nav = new Navigator();
    nav.replace(page);
    void nav.showDialog(page, { barrierGuardMs: 500 });
    // At 499 ms the tap is still ignored; one millisecond later, at 500, the same tap closes the
    // dialog.
    vi.advanceTimersByTime(499);
    nav.barrierTap(nav.top!);
    expect(nav.stack).toHaveLength(2);
    vi.advanceTimersByTime(1);
    nav.barrierTap(nav.top!);
    expect(nav.stack).toHaveLength(1);
  });

  test("leaving the app goes through the history port, and without one it reports the game still here", async () => {
    const history = fakeHistory();
    await expect(new Navigator(history).leaveApp()).resolves.toBe(true);
    expect(history.left).toBe(1);
    await expect(new Navigator().leaveApp()).resolves.toBe(false);
  });

  test("a back action while the top route slides in reaches it once the slide has ended, once however often it came", async () => {
    const nav = new Navigator();
    nav.replace(page);
    const onBack = vi.fn(() => false);
    // This replace covers an existing route, so it slides in, and back actions are held until the
    // slide ends.
    nav.replace(page, { onBack });
    await nav.back();
    await nav.back();
    vi.advanceTimersByTime(SLIDE_MS - 1);
    expect(onBack).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onBack).toHaveBeenCalledOnce();
    // A further full slide time shows that the second back action was merged into the first, not
    // queued behind it.
    vi.advanceTimersByTime(SLIDE_MS);
    expect(onBack).toHaveBeenCalledOnce();
  });

  test("a back action in the slide is dropped when a page opened over the sliding route meanwhile", () => {
    const nav = new Navigator();
    nav.replace(page);
    const onBack = vi.fn(() => false);
    nav.replace(page, { onBack });
    void nav.back();
    void nav.push(page);
    vi.advanceTimersByTime(SLIDE_MS);
    expect(onBack).not.toHaveBeenCalled();
    // The slide's end removed the old route, leaving the sliding one and the pushed page. The held
    // back action did not pop the pushed page either.
    expect(nav.stack).toHaveLength(2);
  });
});

/**
 * A window's history as the browser keeps it: entries with their states, the index, and the
 * events the navigator listens to. `goesAway` says whether going back past the first entry (or
 * `close`) takes the page away; otherwise both do nothing, as for a window's first page.
 */
function fakeWindow(goesAway: boolean, states: unknown[]) {
  const events = new EventTarget();
  const entries = [...states];
  // The window starts on its last entry, as after a reload there.
  let index = entries.length - 1;
  // A plain Event has no field such as persisted, so the extra fields are copied onto it before it
  // is dispatched.
  const fire = (type: string, init: Record<string, unknown> = {}) => events.dispatchEvent(Object.assign(new Event(type), init));
  const win = {
    entries,
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
    history: {
      get state() {
        return entries[index];
      },
      pushState(state: unknown) {
        // As in a browser, a push drops the entries ahead of the current one. With two entries and
        // index 0, the second is replaced and the length stays 2.
        entries.splice(index + 1, entries.length, state);
        index = entries.length - 1;
      },
      go(delta: number) {
        // A step inside the list moves the index and fires popstate before go returns, where a
        // browser does so later. A step below 0 leaves the index alone and fires pagehide if the
        // page can go away. A step past the end does nothing.
        const to = index + delta;
        if (to >= 0 && to < entries.length) {
          index = to;
          fire("popstate");
        } else if (to < 0 && goesAway) fire("pagehide");
      },
    },
    close() {},
    /** The browser's back button. */
    back: () => win.history.go(-1),
    /** Shown again from the browser's page cache, forward from the page before. */
    restore() {
      // Puts the window on its first entry, below the guard, so the test can see whether pageshow
      // brings the guard back.
      index = 0;
      fire("pageshow", { persisted: true });
    },
  };
  return win;
}

describe("the browser's history", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function start(goesAway: boolean, states: unknown[] = [null]) {
    const win = fakeWindow(goesAway, states);
    // The fake has just the parts of Window used here, hence the cast through unknown.
    const nav = new Navigator(browserHistory(win as unknown as Window));
    const onBack = vi.fn(() => false);
    nav.replace(page, { onBack });
    return { win, nav, onBack };
  }

  test("as the window's first page a refused leave reports it, and the back action then works as before", async () => {
    const { win, nav, onBack } = start(false);
    const left = nav.leaveApp();
    // A back action while the leave is being tried belongs to the leave.
    win.back();
    expect(onBack).not.toHaveBeenCalled();
    // The async form also lets promise callbacks run between timers, which the leave needs in
    // order to settle.
    await vi.advanceTimersByTimeAsync(LEAVE_CHECK_MS);
    await expect(left).resolves.toBe(false);
    // The page's own entry and one guard: the refused leave has put the guard back without piling
    // up a second one.
    expect(win.entries).toHaveLength(2);
    expect(win.history.state).toEqual({ pexora: "guard" });
    win.back();
    // The guard has to be in place before the next back action: from index 0 the fake window would
    // fire no popstate.
    await flush();
    win.back();
    await flush();
    expect(onBack).toHaveBeenCalledTimes(2);
    expect(win.entries).toHaveLength(2);
  });

  test("a leave that takes the page away reports it; shown again from the page cache, the back action works", async () => {
    const { win, nav, onBack } = start(true);
    const left = nav.leaveApp();
    await vi.advanceTimersByTimeAsync(LEAVE_CHECK_MS);
    await expect(left).resolves.toBe(true);
    win.restore();
    expect(win.history.state).toEqual({ pexora: "guard" });
    win.back();
    await flush();
    expect(onBack).toHaveBeenCalledOnce();
  });

  test("a reload on the guard entry sets no second guard, so a leave still goes past the first entry", async () => {
    const { win, nav } = start(true, [null, { pexora: "guard" }]);
    // The window opened on a guard entry, so that one is used again and the count stays at 2, not
    // 3.
    expect(win.entries).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(SLIDE_MS);
    const left = nav.leaveApp();
    await vi.advanceTimersByTimeAsync(LEAVE_CHECK_MS);
    await expect(left).resolves.toBe(true);
  });
});

/**
 * Gives pending promise callbacks two turns. It may stand below its uses because test bodies run
 * after the whole module has been evaluated.
 */
const flush = () => Promise.resolve().then(() => Promise.resolve());
