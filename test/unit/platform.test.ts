/*
 * Checks the building blocks under the screens: state with redraw listeners, the emitter, timers,
 * the message bar, random, screen scale, a player that loads later, and work put off until after a
 * paint. Time is faked where it matters. The last group also fakes the document and its frames,
 * and imports its modules afterwards so that they meet the fakes when first evaluated.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { type AudioPlayer, deferredPlayer } from "../../src/platform/audio_player";
import { screenScale } from "../../src/platform/device";
import { Emitter } from "../../src/platform/emitter";
import { currentMessage, showMessage } from "../../src/platform/message_bar";
import { seededRandom, shuffleInPlace } from "../../src/platform/random";
import { ScreenState } from "../../src/platform/state";
import { oneShot, periodic } from "../../src/platform/timers";

class Counter extends ScreenState {
  value = 0;
  started = 0;
  /**
   * Counts its runs, so the test can tell whether a second start initialises again.
   */
  protected override initState() {
    this.started++;
  }
}

describe("ScreenState", () => {
  test("setState applies the change and notifies once; after dispose it does nothing", () => {
    const s = new Counter();
    const redraw = vi.fn();
    s.subscribe(redraw);
    s.start();
    s.start();
    expect(s.started).toBe(1);
    s.setState(() => s.value++);
    expect(redraw).toHaveBeenCalledTimes(1);
    s.dispose();
    // After dispose the callback itself is skipped, not just the redraw: value stays 1.
    s.setState(() => s.value++);
    expect(s.value).toBe(1);
    expect(redraw).toHaveBeenCalledTimes(1);
  });
});

describe("Emitter", () => {
  test("every listener hears each value in the order it subscribed, until it unsubscribes", () => {
    const changes = new Emitter<number>();
    const heard: string[] = [];
    const offA = changes.subscribe((n) => heard.push(`a${n}`));
    changes.subscribe((n) => heard.push(`b${n}`));
    changes.emit(1);
    offA();
    // A second call of the same unsubscriber must not remove someone else: b still hears 2.
    offA();
    changes.emit(2);
    expect(heard).toEqual(["a1", "b1", "b2"]);
  });

  test("the same function subscribed twice is heard twice and unsubscribed one subscription at a time", () => {
    const changes = new Emitter();
    const listener = vi.fn();
    const first = changes.subscribe(listener);
    changes.subscribe(listener);
    // Ends one of the two subscriptions, so the emit reaches the function once and not twice or
    // never.
    first();
    changes.emit();
    expect(listener).toHaveBeenCalledOnce();
  });

  test("during an emit, a listener that leaves is not called and one that joins waits for the next emit", () => {
    const changes = new Emitter();
    const heard: string[] = [];
    // The first listener needs this variable before c is subscribed, so it starts as a function
    // that does nothing and gets the real one below.
    let offC = () => {};
    // While being called, this listener removes itself and c, which has not had its turn, and adds
    // a new one. In this emit c must stay silent and the new one must wait.
    const offA = changes.subscribe(() => {
      heard.push("a");
      offA();
      offC();
      changes.subscribe(() => heard.push("late"));
    });
    changes.subscribe(() => heard.push("b"));
    offC = changes.subscribe(() => heard.push("c"));
    changes.emit();
    expect(heard).toEqual(["a", "b"]);
    changes.emit();
    // The second emit adds "b" and "late". The late listener was added once, because the listener
    // that adds it ran once.
    expect(heard).toEqual(["a", "b", "b", "late"]);
  });

  test("a listener that throws does not silence the others, and the caller still gets its error", () => {
    const changes = new Emitter();
    const after = vi.fn();
    changes.subscribe(() => {
      throw new Error("redraw failed");
    });
    changes.subscribe(after);
    // The error comes out after the remaining listeners have run, and a single error is thrown as
    // it is.
    expect(() => changes.emit()).toThrow("redraw failed");
    expect(after).toHaveBeenCalledOnce();
    changes.subscribe(() => {
      throw new Error("second");
    });
    // Two listeners now fail in one emit, so both errors travel together in an AggregateError.
    expect(() => changes.emit()).toThrow(AggregateError);
    expect(after).toHaveBeenCalledTimes(2);
  });

  test("clear drops every listener", () => {
    const changes = new Emitter();
    const listener = vi.fn();
    changes.subscribe(listener);
    changes.clear();
    changes.emit();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe("timers and the message bar", () => {
  afterEach(() => vi.useRealTimers());

  test("one-shot and periodic timers run on fake time and cancel", () => {
    vi.useFakeTimers();
    const once = vi.fn();
    const tick = vi.fn();
    oneShot(1000, once);
    const t = periodic(1000, tick);
    // The periodic timer fires at 1000, 2000 and 3000 ms, which makes the three ticks; the cancel
    // keeps the next three seconds quiet.
    vi.advanceTimersByTime(3000);
    t.cancel();
    vi.advanceTimersByTime(3000);
    expect(once).toHaveBeenCalledOnce();
    expect(tick).toHaveBeenCalledTimes(3);
    expect(t.isActive).toBe(false);
  });

  test("a notice stays 2 seconds and a newer one replaces it", () => {
    vi.useFakeTimers();
    showMessage("first");
    vi.advanceTimersByTime(1500);
    showMessage("second");
    // The second notice appeared at 1500 ms and is due to go at 3500. At 3000 it must still be
    // there, so the first notice's end at 2000 must not have cleared it.
    vi.advanceTimersByTime(1500);
    expect(currentMessage()?.text).toBe("second");
    vi.advanceTimersByTime(500);
    expect(currentMessage()).toBeNull();
  });

  test("a notice to be read whole is not cut short: the newest one after it follows", () => {
    vi.useFakeTimers();
    // keep makes later notices wait for the full 2 seconds. One place is enough for those waiting:
    // "newer" takes the place of "older", which is never shown.
    showMessage("Progress can't be saved: storage is full.", { keep: true });
    showMessage("older");
    showMessage("newer");
    vi.advanceTimersByTime(1999);
    expect(currentMessage()?.text).toBe("Progress can't be saved: storage is full.");
    vi.advanceTimersByTime(1);
    expect(currentMessage()?.text).toBe("newer");
    // The waiting notice gets its own full 2 seconds, counted from when it appears.
    vi.advanceTimersByTime(2000);
    expect(currentMessage()).toBeNull();
  });
});

describe("random", () => {
  test("a seeded shuffle repeats and is a permutation", () => {
    const a = shuffleInPlace([...Array(25).keys()], seededRandom(7));
    const b = shuffleInPlace([...Array(25).keys()], seededRandom(7));
    expect(a).toEqual(b);
    // Sorts by number because the default sort compares as text and would put 10 before 2. The
    // result must be 0 to 24, with nothing lost or doubled.
    expect([...a].sort((x, y) => x - y)).toEqual([...Array(25).keys()]);
  });
});

describe("screen scale", () => {
  // The rows fit the smaller of shorter side / 390 and longer side / 640, not below 1 and rounded
  // to two decimals. For 1024 × 768 that is 1.6 from the width, as 768 / 390 would give 1.97; for
  // 915 × 412 it is 412 / 390, or 1.06.
  test.each([
    ["a landscape phone", 844, 390, 1],
    ["a small phone, never drawn smaller", 640, 360, 1],
    ["a phone held upright", 390, 844, 1],
    ["a 16:10 tablet, by its shorter side but keeping 640 across", 1280, 800, 2],
    ["a 4:3 tablet, kept 640 across", 1024, 768, 1.6],
    ["a 16:10 tablet held upright", 800, 1280, 2],
    ["that tablet at 200 % zoom", 640, 400, 1],
    ["a large phone", 915, 412, 1.06],
  ])("%s (%i × %i) draws at %d", (_case, width, height, scale) => {
    expect(screenScale(width, height)).toBe(scale);
  });
});

describe("an audio player whose code loads later", () => {
  /** A player that records its calls in `calls`. */
  const recorder = (calls: string[]): AudioPlayer => {
    // Builds a method that notes its name, followed by the argument if there is one, so
    // setVolume(0.5) is noted as "setVolume 0.5" and resume() as "resume".
    const op = (name: string) => (arg?: unknown) => {
      calls.push(arg === undefined ? name : `${name} ${arg}`);
      return Promise.resolve();
    };
    return {
      setSource: op("setSource"),
      setReleaseMode: op("setReleaseMode"),
      setVolume: op("setVolume"),
      resume: op("resume"),
      stop: op("stop"),
      pause: op("pause"),
      release: op("release"),
    };
  };

  test("calls made before the code is there reach the player in order; a failed load fails them, and the next call tries again", async () => {
    const calls: string[] = [];
    const make = vi.fn().mockRejectedValueOnce(new Error("Failed to fetch")).mockResolvedValue(recorder(calls));
    const player = deferredPlayer(make);
    await expect(player.setSource("sounds/tap.mp3")).rejects.toThrow("Failed to fetch");
    // These four calls are made in one turn, before the player exists. They have to share one load
    // and keep their order.
    const waited = [player.setSource("sounds/tap.mp3"), player.setReleaseMode("loop"), player.setVolume(0.5), player.resume()];
    await Promise.all(waited);
    await player.stop();
    expect(calls).toEqual(["setSource sounds/tap.mp3", "setReleaseMode loop", "setVolume 0.5", "resume", "stop"]);
    // One failed load and one that served the remaining five calls.
    expect(make).toHaveBeenCalledTimes(2);
  });
});

describe("work after the paint", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  /** A page whose frames and hide events the test gives by hand; modules are loaded afresh for it. */
  function fakePage() {
    vi.useFakeTimers();
    // Keeps one listener per event type, with the document's under a prefix of their own so that
    // they can't be mixed up with the window's.
    const listeners = new Map<string, () => void>();
    const page = { hidden: false, addEventListener: (type: string, l: () => void) => listeners.set(`document ${type}`, l) };
    vi.stubGlobal("document", page);
    vi.stubGlobal("addEventListener", (type: string, l: () => void) => listeners.set(type, l));
    const frames: Array<() => void> = [];
    // push returns the new length, a number above 0, which serves as the frame's id.
    vi.stubGlobal("requestAnimationFrame", (f: () => void) => frames.push(f));
    // Without this, a later import could return a module already evaluated, with state left from
    // another test and listeners bound to an earlier page.
    vi.resetModules();
    return { listeners, page, frames };
  }

  test("runs just after the next frame, at once when the page hides or goes first, and once only", async () => {
    const { listeners, page, frames } = fakePage();
    const { afterPaint } = await import("../../src/platform/after_paint");
    const ran: string[] = [];
    const paint = async () => {
      // splice empties the queue before the frames run, so a frame requested meanwhile waits for
      // the next paint.
      for (const frame of frames.splice(0)) frame();
      // Runs a zero-delay timer set inside the frame, which is how work can come just after the
      // frame and not in it.
      await vi.advanceTimersByTimeAsync(0);
    };

    afterPaint(() => ran.push("saved"));
    // Time alone must not run the work while the page is visible and no frame has come.
    await vi.advanceTimersByTimeAsync(100);
    expect(ran).toEqual([]);
    await paint();
    expect(ran).toEqual(["saved"]);

    const flushed = afterPaint(() => ran.push("flushed"));
    afterPaint(() => ran.push("hidden"));
    // Runs this one job now; the other keeps waiting until the page hides.
    flushed.flush();
    // Set before the event, as a browser does, so a listener that reads it sees the new state.
    page.hidden = true;
    listeners.get("document visibilitychange")!();
    expect(ran).toEqual(["saved", "flushed", "hidden"]);
    // Scheduled while hidden: no frame comes, a timer's turn does it; the page going away does it at once.
    afterPaint(() => ran.push("while hidden"));
    await vi.advanceTimersByTimeAsync(0);
    const last = afterPaint(() => ran.push("gone"));
    listeners.get("pagehide")!();
    expect(last.isPending).toBe(false);
    // Frames requested earlier may still come. They must not run a job that flush, hiding or
    // leaving has already run.
    await paint();
    expect(ran).toEqual(["saved", "flushed", "hidden", "while hidden", "gone"]);
  });

  test("the live region is redrawn once after the paint with the latest announcement, and before the page hides", async () => {
    const { listeners, page, frames } = fakePage();
    const { announce, currentAnnouncement, subscribeAnnouncements } = await import("../../src/platform/announcer");
    const heard: string[] = [];
    subscribeAnnouncements(() => heard.push(currentAnnouncement().text));

    announce("Pair found: Fox.");
    announce("Congratulations!");
    // Nothing is told before the paint, and the second text has by then replaced the first.
    expect(heard).toEqual([]);
    for (const frame of frames.splice(0)) frame();
    await vi.advanceTimersByTimeAsync(0);
    expect(heard).toEqual(["Congratulations!"]);
    // The same words again are a new announcement; one still waiting when the page hides is told then.
    announce("Congratulations!");
    page.hidden = true;
    listeners.get("document visibilitychange")!();
    expect(heard).toEqual(["Congratulations!", "Congratulations!"]);
    // The serial counts announcements, not redraws: three were made and two were heard. It is what
    // tells two equal texts apart.
    expect(currentAnnouncement().serial).toBe(3);
  });
});
