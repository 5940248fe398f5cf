/*
 * Covers the set of sound effects a page owns: how its players are loaded, played and released.
 * Initializing fills the player map and starts the loading, so most cases go through a helper that
 * waits for that before playing anything. The fake players record their operations in order, and
 * that record, together with the log, is what the tests compare. Playing and releasing return
 * nothing to wait for, so failures can be seen only in the log.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";
import { clearLog, logLines } from "../../src/platform/log";
import { SoundEffects } from "../../src/services/sound_effects";
import { type FakeAudioPlayer, flushPromises, installFakeAudio } from "../fixtures/fakes";

let players: FakeAudioPlayer[];

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  // The log is shared by the whole module, and several cases compare all of its lines, so
  // leftovers from an earlier test would break them.
  clearLog();
  players = installFakeAudio().players;
});

/**
 * On return each player that loaded has recorded setSource and setReleaseMode, so operations
 * caused by playing start at index 2.
 */
async function readyEffects(kind: "level" | "tutorial"): Promise<SoundEffects> {
  const effects = new SoundEffects(kind);
  effects._initializeAudioPlayers();
  await flushPromises();
  return effects;
}

describe("the effect set", () => {
  test.each([
    ["level", ["tap", "same", "popup", "over", "powerup"]],
    ["tutorial", ["tap", "same", "popup", "over"]],
  ] as const)("%s page: one player per effect, loaded with its clip and release mode stop", async (kind, names) => {
    const effects = new SoundEffects(kind);
    // Construction alone registers nothing in the map, though the player fields already exist.
    expect(effects._audioPlayers.size).toBe(0);
    expect([...effects._soundPaths]).toEqual(names.map((n) => [n, "sounds/" + n + ".mp3"]));
    effects._initializeAudioPlayers();
    // Read before any promise has run: the map is complete at once, without waiting for the clips.
    expect([...effects._audioPlayers.keys()]).toEqual(names);
    await flushPromises();
    for (const name of names) {
      const player = effects._audioPlayers.get(name) as FakeAudioPlayer;
      // The source comes first and the release mode second; volume stays null because the set
      // never changes it.
      expect(player.ops).toEqual(["setSource", "setReleaseMode"]);
      expect(player).toMatchObject({ source: "sounds/" + name + ".mp3", releaseMode: "stop", volume: null });
    }
    expect(effects._powerUpPlayer === null).toBe(kind === "tutorial");
  });

  test("an effect whose clip fails to load stays without a source; its plays are logged", async () => {
    const effects = new SoundEffects("level");
    // Must be planted before initializing, since that is when the clip is requested.
    (effects._tapPlayer as FakeAudioPlayer).failWith("setSource", new Error("404"));
    effects._initializeAudioPlayers();
    await flushPromises();
    // setReleaseMode is missing because the failed source ends the setup of that player. The
    // failed load writes no log line of its own; the only one expected below comes from the play.
    expect((effects._tapPlayer as FakeAudioPlayer).ops).toEqual(["setSource"]);
    effects._playSound("tap");
    await flushPromises();
    expect(logLines()).toEqual(["Error playing sound tap: No source set"]);
  });
});

describe("_playSound", () => {
  test("stops, then resumes: a play while the effect still sounds restarts it on the same player", async () => {
    const effects = await readyEffects("level");
    const tap = effects._tapPlayer as FakeAudioPlayer;
    effects._playSound("tap");
    await flushPromises();
    effects._playSound("tap");
    await flushPromises();
    // Skips the two loading operations, leaving one stop and resume pair for each play.
    expect(tap.ops.slice(2)).toEqual(["stop", "resume", "stop", "resume"]);
    expect(tap.restarts).toBe(2);
    // Players are made with the set, never per play.
    expect(players).toHaveLength(5);
  });

  test("playing one effect leaves another one sounding", async () => {
    const effects = await readyEffects("level");
    effects._playSound("tap");
    await flushPromises();
    effects._playSound("same");
    await flushPromises();
    expect((effects._tapPlayer as FakeAudioPlayer).playing).toBe(true);
    expect((effects._samePlayer as FakeAudioPlayer).playing).toBe(true);
  });

  test.each([
    ["level", ["No AudioPlayer found for powerup2"]],
    ["tutorial", []],
  ] as const)("an unknown name on the %s page logs %j", async (kind, lines) => {
    const effects = await readyEffects(kind);
    effects._playSound("powerup2");
    // The tutorial set has no powerup player, so this name is as unknown there as powerup2, and
    // both must stay silent. On the level page it would really play, so it is left out.
    if (kind === "tutorial") effects._playSound("powerup");
    await flushPromises();
    expect(logLines()).toEqual(lines);
  });

  test.each(["stop", "resume"] as const)("a failing %s is logged with the effect's name", async (op) => {
    const effects = await readyEffects("level");
    // Either operation failing must lead to the same single line, so the log does not tell which
    // one it was.
    (effects._overPlayer as FakeAudioPlayer).failWith(op, new Error("NotAllowedError"));
    effects._playSound("over");
    await flushPromises();
    expect(logLines()).toEqual(["Error playing sound over: NotAllowedError"]);
  });
});

test("closing the page stops and releases every player without waiting", async () => {
  const effects = await readyEffects("level");
  effects._playSound("popup");
  await flushPromises();
  const popup = effects._popupPlayer as FakeAudioPlayer;
  // Keeps this stop pending, so a release that waited for it would be missing from the operations
  // checked next.
  popup.holdNext("stop");
  effects.release();
  // Release is issued right away even while the stop is still under way.
  expect(players.map((p) => p.ops.slice(-2))).toEqual(players.map(() => ["stop", "release"]));
  await flushPromises();
  // The held stop is never resolved, so the final state may not depend on it finishing.
  expect(players.every((p) => p.released && !p.playing)).toBe(true);
});
