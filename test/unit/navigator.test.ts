import { h } from "preact";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { type HistoryPort, Navigator, SLIDE_MS } from "../../src/platform/navigator";

const page = () => h("div", null);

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
    nav.replace(page, { onBack });
    history.fireBack();
    await Promise.resolve();
    expect(onBack).toHaveBeenCalledOnce();
    expect(history.guards).toBe(2);
    expect(nav.stack).toHaveLength(1);
  });

  test("back pops a page without a handler but never the last page; it closes a dialog", async () => {
    const nav = new Navigator();
    nav.replace(page);
    await nav.back();
    expect(nav.stack).toHaveLength(1);
    const dialog = nav.showDialog(page, { barrierDismissible: false });
    await nav.back();
    await expect(dialog).resolves.toBeUndefined();
    expect(nav.stack).toHaveLength(1);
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
    vi.useFakeTimers();
    const nav = new Navigator();
    nav.replace(page);
    void nav.showDialog(page, { barrierGuardMs: 500 });
    vi.advanceTimersByTime(499);
    nav.barrierTap(nav.top!);
    expect(nav.stack).toHaveLength(2);
    vi.advanceTimersByTime(1);
    nav.barrierTap(nav.top!);
    expect(nav.stack).toHaveLength(1);
    vi.useRealTimers();
  });

  test("leaving the app goes through the history port", () => {
    const history = fakeHistory();
    const nav = new Navigator(history);
    nav.leaveApp();
    expect(history.left).toBe(1);
  });
});
