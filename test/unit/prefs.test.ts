import { beforeEach, describe, expect, test } from "vitest";
import { memoryBackend, PreferenceStore, type PrefsBackend, resilientBackend } from "../../src/platform/prefs";
import { countKey, ownedKey, savedRange } from "../../src/services/saved_keys";

describe("PreferenceStore", () => {
  let backend: ReturnType<typeof memoryBackend>;
  beforeEach(() => {
    backend = memoryBackend();
    PreferenceStore.useBackend(backend);
  });

  test("reads every key once; later opens return the same store without reading again", async () => {
    let reads = 0;
    const counting: PrefsBackend = {
      ...backend,
      readAll: () => {
        reads++;
        return backend.readAll();
      },
    };
    PreferenceStore.useBackend(counting);
    const a = await PreferenceStore.getInstance();
    const b = await PreferenceStore.getInstance();
    expect(a).toBe(b);
    expect(reads).toBe(1);
  });

  test("a failed first read fails the open and the next open starts over", async () => {
    let fail = true;
    PreferenceStore.useBackend({
      ...backend,
      readAll: () => {
        if (fail) throw new Error("blocked");
        return new Map([["x", "1"]]);
      },
    });
    await expect(PreferenceStore.getInstance()).rejects.toThrow("blocked");
    fail = false;
    expect((await PreferenceStore.getInstance()).getInt("x")).toBe(1);
  });

  test("writes land in memory at once and in the stored format", async () => {
    const prefs = await PreferenceStore.getInstance();
    const pending = prefs.setInt("highestUnlockedLevel", 3);
    expect(prefs.getInt("highestUnlockedLevel")).toBe(3);
    await pending;
    await prefs.setDouble("music_volume", 0.3);
    await prefs.setDouble("whole", 1.0);
    await prefs.setBool("music_muted", true);
    await prefs.setString("claimDate", "2025-03-07T09:05:01.250");
    await prefs.setStringList("equippedPowerUps", ["Card Flip", "Reveal R/C"]);
    expect(Object.fromEntries(backend.data)).toEqual({
      highestUnlockedLevel: "3",
      music_volume: "0.3",
      whole: "1",
      music_muted: "true",
      claimDate: '"2025-03-07T09:05:01.250"',
      equippedPowerUps: '["Card Flip","Reveal R/C"]',
    });
    expect(prefs.getDouble("whole")).toBe(1);
  });

  test("keys with spaces and a slash round-trip unchanged", async () => {
    const prefs = await PreferenceStore.getInstance();
    await prefs.setInt(countKey("Reveal R/C"), 2);
    await prefs.setBool(ownedKey("Reveal R/C"), true);
    PreferenceStore.useBackend(backend);
    const again = await PreferenceStore.getInstance();
    expect(again.getInt("count_Reveal R/C")).toBe(2);
    expect(again.getBool("owned_Reveal R/C")).toBe(true);
  });

  test.each([
    ["getInt", "1.5"],
    ["getInt", '"3"'],
    ["getInt", "not json"],
    ["getBool", "1"],
    ["getDouble", "true"],
    ["getString", "12"],
    ["getStringList", '["a", 1]'],
  ] as const)("%s of stored %s fails that read only", async (method, text) => {
    PreferenceStore.useBackend(memoryBackend({ bad: text, good: "7" }));
    const prefs = await PreferenceStore.getInstance();
    expect(() => prefs[method]("bad")).toThrow();
    expect(prefs.getInt("good")).toBe(7);
  });

  test("absent keys read as null; remove deletes from memory and storage", async () => {
    const prefs = await PreferenceStore.getInstance();
    expect(prefs.getInt("nothing")).toBeNull();
    await prefs.setString("claimDate", "x");
    await prefs.remove("claimDate");
    expect(prefs.getString("claimDate")).toBeNull();
    expect(backend.data.has("claimDate")).toBe(false);
  });

  test("a failed write rejects and keeps the value in memory", async () => {
    PreferenceStore.useBackend({
      ...backend,
      write: () => {
        throw new Error("QuotaExceededError");
      },
    });
    const prefs = await PreferenceStore.getInstance();
    await expect(prefs.setInt("currentCoins", 5)).rejects.toThrow("QuotaExceededError");
    expect(prefs.getInt("currentCoins")).toBe(5);
  });
});

describe("saved data the game did not write", () => {
  test.each([
    ["level_4_stars", "7", 3],
    ["level_4_stars", "-1", 0],
    ["highestUnlockedLevel", "0", 1],
    ["highestUnlockedLevel", "51", 50],
    ["currentCoins", "-20", 0],
    ["count_Card Flip", "-3", 0],
    ["ads_watched_100", "5", 1],
    ["ads_watched_1000", "9", 9],
    ["currentRewardDay", "0", 1],
    ["music_volume", "7", 1],
    ["currentCoins", "250", 250],
  ])("%s stored as %s reads as %d", async (key, text, expected) => {
    PreferenceStore.useBackend(memoryBackend({ [key]: text }));
    PreferenceStore.useRanges(savedRange);
    const prefs = await PreferenceStore.getInstance();
    expect(key === "music_volume" ? prefs.getDouble(key) : prefs.getInt(key)).toBe(expected);
    PreferenceStore.useRanges(() => null);
  });

  test("storage that cannot be read is replaced by memory for the session, and said once", async () => {
    const blocked: PrefsBackend = {
      readAll: () => {
        throw new DOMException("denied", "SecurityError");
      },
      write: () => {
        throw new DOMException("denied", "SecurityError");
      },
      remove: () => {},
    };
    let told = 0;
    PreferenceStore.useBackend(resilientBackend(blocked, () => told++));
    const prefs = await PreferenceStore.getInstance();
    await prefs.setInt("highestUnlockedLevel", 2);
    expect(prefs.getInt("highestUnlockedLevel")).toBe(2);
    expect(told).toBe(1);
  });
});
