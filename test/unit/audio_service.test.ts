/*
 * Tests the background music service against a fake audio player and an in-memory preference
 * store. Each test builds its own service through one helper, calls the service's methods and then
 * compares three things: the calls the player received, the state the service reports and the
 * texts saved in the store. Some tests hold a player call open to place a stop or a second play in
 * the middle of a start. Others make the player or the store fail, or hide and show a stubbed
 * document.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { clearLog, logLines } from "../../src/platform/log";
import { memoryBackend, PreferenceStore, type PrefsBackend } from "../../src/platform/prefs";
import { AudioService } from "../../src/services/audio_service";
import { type FakeAudioPlayer, installFakeAudio } from "../fixtures/fakes";

/**
 * Shared with the tests so they can read the saved texts after the service has written them.
 */
let backend: ReturnType<typeof memoryBackend>;

/** A fresh service over a fresh store holding `stored` (raw JSON texts by key); returns it with its player. */
async function service(stored: Record<string, string> = {}, init = true): Promise<{ music: AudioService; player: FakeAudioPlayer }> {
  // The order matters: store and fake audio have to be in place before `instance` builds a new
  // service, and the reset must come first or the previous test's service would be returned. The
  // new service's player is then the first one the fake made.
  backend = memoryBackend(stored);
  PreferenceStore.useBackend(backend);
  const { players } = installFakeAudio();
  AudioService.resetForTests();
  const music = AudioService.instance;
  if (init) await music.init();
  return { music, player: players[0] };
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  clearLog();
});

describe("init", () => {
  // Muting does not overwrite the volume: in the last row the service still reports 0.3 while the
  // player is set to 0.
  test.each([
    ["an empty store", {}, 1.0, false, 1.0],
    ["saved values", { music_volume: "0.3", music_muted: "false" }, 0.3, false, 0.3],
    ["saved mute", { music_volume: "0.3", music_muted: "true" }, 0.3, true, 0.0],
  ])("%s gives volume %s, muted %s, player volume %s", async (_name, stored, volume, muted, playerVolume) => {
    const { music, player } = await service(stored);
    expect(music).toMatchObject({ volume, isMuted: muted });
    expect(player.volume).toBe(playerVolume);
  });

  test("a failure reaches the caller", async () => {
    // Initialisation is left out of the helper so that the failure can be armed first. Unlike
    // play, stop and the setters, init passes its error on instead of logging it.
    const { music, player } = await service({}, false);
    player.failWith("setVolume", new Error("device gone"));
    await expect(music.init()).rejects.toThrow("device gone");
  });

  test("one instance for the app", async () => {
    const { music } = await service();
    expect(AudioService.instance).toBe(music);
  });
});

describe("the music state table", () => {
  test("not playing, not muted: play loads the track, loops it at the volume and starts it", async () => {
    const { music, player } = await service({ music_volume: "0.6" });
    await music.playBackgroundMusic();
    // slice(1) drops the setVolume call made by init.
    expect(player.calls.slice(1)).toEqual([
      { op: "setSource", arg: "sounds/opening.mp3" },
      { op: "setReleaseMode", arg: "loop" },
      { op: "setVolume", arg: 0.6 },
      { op: "resume" },
    ]);
    expect(music.isPlaying).toBe(true);
  });

  test("not playing, muted: play sets no source and stays stopped; after unmuting the next play starts it", async () => {
    const { music, player } = await service({ music_muted: "true" });
    await music.playBackgroundMusic();
    expect(player.ops).toEqual(["setVolume"]);
    expect(music.isPlaying).toBe(false);
    await music.toggleMute(false);
    // Unmuting only sets the volume again; the play that was asked for while muted is not caught
    // up, so another play is needed.
    expect(player.ops).toEqual(["setVolume", "setVolume"]);
    await music.playBackgroundMusic();
    expect(player).toMatchObject({ source: "sounds/opening.mp3", playing: true, restarts: 1 });
  });

  test("playing: a second play does not restart it; stop stops it; a stop when not playing does nothing", async () => {
    const { music, player } = await service();
    await music.playBackgroundMusic();
    const calls = player.calls.length;
    await music.playBackgroundMusic();
    expect(player.calls).toHaveLength(calls);
    await music.stopBackgroundMusic();
    expect(player.ops.at(-1)).toBe("stop");
    expect(music.isPlaying).toBe(false);
    await music.stopBackgroundMusic();
    // The one call more is the first stop; the second never reaches the player.
    expect(player.calls).toHaveLength(calls + 1);
    expect(logLines()).toEqual([]);
  });

  test("a stop asked for while the music is still loading leaves it stopped; a play meanwhile starts it once", async () => {
    const { music, player } = await service();
    const load = player.holdNext("setSource");
    // None of the three calls is awaited, so they overlap while the source is held. The second
    // play joins the start under way, and the stop, being the latest request, decides the outcome.
    const starting = music.playBackgroundMusic();
    const again = music.playBackgroundMusic();
    const stopping = music.stopBackgroundMusic();
    load.resolve();
    await Promise.all([starting, again, stopping]);
    expect(player.ops.filter((op) => op === "setSource")).toHaveLength(1);
    expect(player.playing).toBe(false);
    expect(music.isPlaying).toBe(false);
  });

  test("a stop while the track loads returns at once, without waiting for the load", async () => {
    const { music, player } = await service();
    const load = player.holdNext("setSource");
    const starting = music.playBackgroundMusic();
    let stopped = false;
    // The load is released only further down, so a stop that waited for it would hang here until
    // the test timed out.
    await music.stopBackgroundMusic().then(() => {
      stopped = true;
    });
    expect(stopped).toBe(true);
    // Back on the hub before the track has come: the start goes on and plays it.
    const again = music.playBackgroundMusic();
    load.resolve();
    await Promise.all([starting, again]);
    expect(player).toMatchObject({ playing: true, restarts: 1 });
    // The second play revives the start already under way, so the track is not loaded again.
    expect(player.ops.filter((op) => op === "setSource")).toHaveLength(1);
    expect(music.isPlaying).toBe(true);
  });

  test("a stop while the track is starting stops it once it has started", async () => {
    const { music, player } = await service();
    const start = player.holdNext("resume");
    const starting = music.playBackgroundMusic();
    // The start passes through several asynchronous steps before resume, so the test waits until
    // that call has been made and is being held.
    await vi.waitFor(() => expect(player.ops).toContain("resume"));
    await music.stopBackgroundMusic();
    start.resolve();
    await starting;
    // The stop call had already returned while resume was held; the start itself carries the stop
    // out once the player has answered.
    expect(player.ops.at(-1)).toBe("stop");
    expect(player.playing).toBe(false);
    expect(music.isPlaying).toBe(false);
  });

  test("mute while playing keeps it playing, silent; unmute brings back the volume and saves both", async () => {
    const { music, player } = await service({ music_volume: "0.4" });
    await music.playBackgroundMusic();
    await music.toggleMute(true);
    // Muting works through the volume alone, which is why the track keeps its place and isPlaying
    // stays true.
    expect(player).toMatchObject({ playing: true, volume: 0 });
    expect(music.isPlaying).toBe(true);
    expect(backend.data.get("music_muted")).toBe("true");
    await music.toggleMute(false);
    expect(player).toMatchObject({ playing: true, volume: 0.4 });
    expect(backend.data.get("music_muted")).toBe("false");
    expect(player.ops).not.toContain("stop");
  });
});

describe("setVolume", () => {
  // Values are clamped to the range 0 to 1 before they are stored, applied and saved.
  test.each([
    [1.5, 1.0],
    [-0.2, 0.0],
    [0.25, 0.25],
  ])("%s stores, applies and saves %s", async (value, kept) => {
    const { music, player } = await service();
    await music.setVolume(value);
    expect(music.volume).toBe(kept);
    expect(player.volume).toBe(kept);
    // Parsed before comparing, because JSON writes 1.0 as "1".
    expect(JSON.parse(backend.data.get("music_volume")!)).toBe(kept);
  });

  test("while muted the volume is saved but the music stays silent until unmuted", async () => {
    const { music, player } = await service({ music_muted: "true" });
    await music.setVolume(0.4);
    expect(backend.data.get("music_volume")).toBe("0.4");
    // The new volume is held back from the player here; unmuting below applies the saved 0.4.
    expect(player.volume).toBe(0);
    await music.toggleMute(false);
    await music.playBackgroundMusic();
    expect(player).toMatchObject({ volume: 0.4, playing: true });
  });
});

describe("failures are logged and the game goes on", () => {
  // Reading works and finds nothing, while each write throws, so only saving can fail.
  const failingStore: PrefsBackend = {
    readAll: () => new Map(),
    write: () => {
      throw new Error("quota exceeded");
    },
    remove: () => {},
  };

  test.each(["setSource", "setReleaseMode", "resume"] as const)("a failing %s is logged and the music counts as stopped", async (op) => {
    const { music, player } = await service();
    // Armed after init, so the failure strikes inside the start. Each of the three operations is a
    // step of that start, and all end in the same log line.
    player.failWith(op, new Error("404"));
    await music.playBackgroundMusic();
    expect(logLines()).toEqual(["Error playing background music: 404"]);
    expect(music.isPlaying).toBe(false);
  });

  test("a failed stop is logged and the music still counts as playing", async () => {
    const { music, player } = await service();
    await music.playBackgroundMusic();
    player.failWith("stop", new Error("gone"));
    await music.stopBackgroundMusic();
    expect(logLines()).toEqual(["Error stopping background music: gone"]);
    // The player was not stopped, so the service does not claim that it was.
    expect(music.isPlaying).toBe(true);
  });

  test("failed saves of mute and volume are logged; the new values are kept", async () => {
    const { music } = await service();
    // Swapped in after init, so the service starts normally and meets the failing store at its
    // first save.
    PreferenceStore.useBackend(failingStore);
    await music.toggleMute(true);
    await music.setVolume(0.5);
    // The store writes its own line about the failed write; the service adds its own.
    expect(logLines().filter((l) => l.startsWith("Error"))).toEqual([
      "Error toggling mute: quota exceeded",
      "Error setting volume: quota exceeded",
    ]);
    expect(music).toMatchObject({ isMuted: true, volume: 0.5 });
  });
});

describe("page visibility", () => {
  afterEach(() => vi.unstubAllGlobals());
  // Stubs a document that can fire visibilitychange. Both tests call this before they build the
  // service, so the stub is there from the service's creation.
  function fakeDocument() {
    const doc = Object.assign(new EventTarget(), { hidden: false });
    vi.stubGlobal("document", doc);
    return {
      set(hidden: boolean) {
        // The flag changes before the event is sent, as a handler reads it to learn the new state.
        doc.hidden = hidden;
        doc.dispatchEvent(new Event("visibilitychange"));
      },
    };
  }
  // Dispatching an event gives no promise to await. A zero timeout runs after the pending promise
  // callbacks, so the player's calls have been made by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  test("playing music pauses while the page is hidden and goes on when it is shown", async () => {
    const page = fakeDocument();
    const { music, player } = await service();
    await music.playBackgroundMusic();
    page.set(true);
    await settle();
    expect(player.playing).toBe(false);
    expect(player.ops.at(-1)).toBe("pause");
    page.set(false);
    await settle();
    expect(player.playing).toBe(true);
    // Still one start from the beginning: showing the page continues the paused track.
    expect(player.restarts).toBe(1);
  });

  test("music started while hidden waits for the page to be shown; stopped music stays stopped", async () => {
    const page = fakeDocument();
    const { music, player } = await service();
    page.set(true);
    await music.playBackgroundMusic();
    // isPlaying says that music is wanted, not that it can be heard; the player stays silent until
    // the page is shown.
    expect(music.isPlaying).toBe(true);
    expect(player.playing).toBe(false);
    page.set(false);
    await settle();
    expect(player.playing).toBe(true);
    await music.stopBackgroundMusic();
    // Hiding and showing the page after a stop must not bring the music back.
    page.set(true);
    page.set(false);
    await settle();
    expect(player.playing).toBe(false);
  });
});
