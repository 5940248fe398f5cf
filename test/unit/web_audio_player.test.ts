/*
 * Tests WebAudio and its players against a fake audio context and a fake loader. The test sets the
 * context's clock by hand, ends clips itself and decides when a held resume is answered, so
 * positions and waiting can be checked exactly. FakeContext keeps every source and gain it
 * creates, in order of creation, and the tests read the player's behaviour from those lists and
 * from describe().
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { WAKE_WAIT_MS, WebAudio } from "../../src/platform/web_audio_player";

/** A buffer source that records how it was started and stopped; `end()` plays out its clip. */
class FakeSource {
  buffer: { duration: number } | null = null;
  loop = false;
  onended: (() => void) | null = null;
  /**
   * The offset into the clip, not the time of the start; null until start is called.
   */
  startedAt: number | null = null;
  stopped = false;
  connect() {}
  disconnect() {}
  start(_when: number, offset: number) {
    this.startedAt = offset;
  }
  stop() {
    this.stopped = true;
  }
  end() {
    this.onended?.();
  }
}

/** An audio context whose clock the test moves and whose resume the test answers. */
class FakeContext {
  state: "running" | "suspended" = "running";
  currentTime = 0;
  destination = {};
  sources: FakeSource[] = [];
  gains: Array<{ gain: { value: number } }> = [];
  /** Resolves a held resume; null while none is held. */
  wake: (() => void) | null = null;
  holdResume = false;
  createGain() {
    const gain = { gain: { value: 1 }, connect() {}, disconnect() {} };
    this.gains.push(gain);
    return gain;
  }
  createBufferSource() {
    const source = new FakeSource();
    this.sources.push(source);
    return source;
  }
  decodeAudioData() {
    // Every clip lasts 2 seconds, whatever its bytes; the looping position and the end of the clip
    // in the tests build on this.
    return Promise.resolve({ duration: 2 });
  }
  resume() {
    if (!this.holdResume) {
      this.state = "running";
      return Promise.resolve();
    }
    // While held, the state stays "suspended" and the promise stays open until the test calls
    // wake, as when a browser waits for a gesture.
    return new Promise<void>((resolve) => {
      this.wake = () => {
        this.state = "running";
        resolve();
      };
    });
  }
}

let context: FakeContext;
let loads: string[];
let failNext: Error | null;
let audio: WebAudio;

beforeEach(() => {
  vi.useFakeTimers();
  context = new FakeContext();
  loads = [];
  failNext = null;
  // The context comes from a factory and the bytes from a loader function, which is what lets the
  // tests replace both.
  audio = new WebAudio(
    () => context as unknown as AudioContext,
    async (url) => {
      loads.push(url);
      if (failNext) {
        const error = failNext;
        // Cleared before throwing, so one failure hits one load and a retry succeeds.
        failNext = null;
        throw error;
      }
      return new ArrayBuffer(8);
    },
  );
});

afterEach(() => {
  vi.useRealTimers();
});

async function loaded(path = "sounds/tap.mp3") {
  const player = audio.createPlayer();
  await player.setSource(path);
  return player;
}

describe("playing a clip", () => {
  test("each play is a new sound from the beginning: a second play restarts the clip rather than overlapping it", async () => {
    const player = await loaded();
    await player.resume();
    context.currentTime = 0.5;
    await player.stop();
    await player.resume();
    // Two sources for two plays. The first was stopped and the second starts at 0, even though the
    // clock had moved on to 0.5.
    expect(context.sources.map((s) => [s.startedAt, s.stopped])).toEqual([
      [0, true],
      [0, false],
    ]);
    expect(player.describe()).toMatchObject({ file: "tap.mp3", state: "loaded", playing: true, position: 0 });
  });

  test("a resume while the clip plays changes nothing", async () => {
    const player = await loaded();
    await player.resume();
    await player.resume();
    expect(context.sources).toHaveLength(1);
  });

  // The columns are release mode, looping, clock at the pause and expected position. Without a
  // loop 0.7 stays 0.7; with one, 2.5 seconds into a 2-second clip is one full round plus 0.5.
  test.each([
    ["stop", false, 0.7, 0.7],
    ["loop", true, 2.5, 0.5],
  ])("pause keeps the position (release mode %s): the next resume goes on from there", async (_mode, loop, at, from) => {
    const player = await loaded();
    await player.setReleaseMode(loop ? "loop" : "stop");
    await player.resume();
    expect(context.sources[0].loop).toBe(loop);
    context.currentTime = at;
    await player.pause();
    expect(player.describe()).toMatchObject({ playing: false, position: from });
    await player.resume();
    expect(context.sources[1].startedAt).toBeCloseTo(from);
  });

  test('release mode "stop": at the end of the clip the player stops, keeps its source and plays again from the beginning', async () => {
    const player = await loaded();
    await player.setReleaseMode("stop");
    await player.resume();
    context.currentTime = 2;
    // Moving the clock does not end the clip by itself; the fake source has to report its end.
    context.sources[0].end();
    expect(player.describe()).toMatchObject({ state: "loaded", playing: false, position: 0 });
    await player.resume();
    expect(context.sources[1].startedAt).toBe(0);
  });

  test("the volume goes to the player's own gain, clamped to 0..1, also when set before the first play", async () => {
    const player = await loaded();
    await player.setVolume(1.5);
    await player.resume();
    expect(context.gains[0].gain.value).toBe(1);
    await player.setVolume(-0.2);
    expect(context.gains[0].gain.value).toBe(0);
    const other = await loaded("sounds/same.mp3");
    await other.setVolume(0.4);
    await other.resume();
    // Two gains for two players, and the first still at 0, so a volume set on one does not reach
    // the other.
    expect(context.gains.map((g) => g.gain.value)).toEqual([0, 0.4]);
  });
});

describe("loading", () => {
  test("each file is fetched and decoded once for every player, also after the players were released", async () => {
    const first = await loaded();
    await first.release();
    const second = await loaded();
    await (await loaded("sounds/same.mp3")).resume();
    await second.resume();
    // Three players but two loads: the second tap.mp3 player reuses the decoded clip, even though
    // the first player was released before it was created.
    expect(loads).toEqual(["/assets/sounds/tap.mp3", "/assets/sounds/same.mp3"]);
    // The released player is no longer listed, leaving the two that are still in use.
    expect(audio.state().map((p) => p.file)).toEqual(["tap.mp3", "same.mp3"]);
  });

  test("a file that cannot be loaded rejects with the reason, leaves the player without a source and is fetched again next time", async () => {
    const player = audio.createPlayer();
    failNext = new Error("the server answered 404");
    await expect(player.setSource("sounds/missing.mp3")).rejects.toThrow('Unable to load "sounds/missing.mp3": the server answered 404');
    expect(player.describe()).toMatchObject({ file: null, state: "unloaded" });
    await expect(player.resume()).rejects.toThrow("No audio source set");
    await player.setSource("sounds/missing.mp3");
    // The failed attempt was not remembered as the file's result, otherwise the second call would
    // not have reached the loader.
    expect(loads).toHaveLength(2);
  });

  test("a new source replaces a load under way, and a release abandons one", async () => {
    const player = audio.createPlayer();
    // Deliberately not awaited, so the next setSource finds this load still under way. Its promise
    // must reject rather than stay open.
    const first = player.setSource("sounds/tap.mp3");
    await player.setSource("sounds/same.mp3");
    await expect(first).rejects.toThrow('Loading "sounds/tap.mp3" was replaced by "sounds/same.mp3"');
    expect(player.describe()).toMatchObject({ file: "same.mp3", state: "loaded" });

    const other = audio.createPlayer();
    const abandoned = other.setSource("sounds/over.mp3");
    await other.release();
    await expect(abandoned).rejects.toThrow("Audio player released");
    await expect(other.resume()).rejects.toThrow("Audio player released");
    await expect(other.setSource("sounds/over.mp3")).rejects.toThrow("Audio player released");
  });
});

describe("a sleeping context", () => {
  test("a context the system suspended is resumed before the play", async () => {
    const player = await loaded();
    context.state = "suspended";
    await player.resume();
    expect(context.state).toBe("running");
    expect(context.sources).toHaveLength(1);
  });

  /** Resumes `player` while autoplay rules hold the context; settles once the resume has stopped waiting. */
  async function resumeWhileHeld(player: ReturnType<WebAudio["createPlayer"]>) {
    context.state = "suspended";
    context.holdResume = true;
    const resumed = player.resume();
    await vi.advanceTimersByTimeAsync(WAKE_WAIT_MS);
    await resumed;
  }

  test("a context held until the first gesture: the resume does not wait for it, and the clip starts once it runs", async () => {
    const player = await loaded();
    await resumeWhileHeld(player);
    expect(context.sources).toHaveLength(0);
    context.wake?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(context.sources).toHaveLength(1);
    expect(player.describe().playing).toBe(true);
  });

  test("a start waiting for the context is cancelled by a stop", async () => {
    const player = await loaded();
    await resumeWhileHeld(player);
    // The resume has already returned, but its start is still pending; stop has to withdraw it, or
    // the clip would sound at the first gesture.
    await player.stop();
    context.wake?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(context.sources).toHaveLength(0);
  });
});
