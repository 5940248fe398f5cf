/*
 * Pins down how the preference store reads, writes and recovers over a replaceable backend that
 * holds raw JSON text by key. The store answers from memory, so many tests compare both sides: the
 * typed getters and the backend's data. Installing a backend again makes the next getInstance read
 * from storage, which is how a restart is imitated. Changes of several keys go through edit and
 * commit, which first write a record of the change and remove it last; failures are injected at
 * each of those operations to show that the outcome is all or nothing.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";
import {
  memoryBackend,
  PENDING_CHANGE_KEY,
  PreferenceStore,
  type PrefsBackend,
  resilientBackend,
  WritesRefusedError,
} from "../../src/platform/prefs";
import { countKey, ownedKey, savedRange } from "../../src/services/saved_keys";
import { unusableStorage } from "../fixtures/fakes";

describe("PreferenceStore", () => {
  let backend: ReturnType<typeof memoryBackend>;
  // The store is shared static state, so each test here starts with an empty backend of its own.
  beforeEach(() => {
    backend = memoryBackend();
    PreferenceStore.useBackend(backend);
  });

  test("reads every key once; later opens return the same store without reading again", async () => {
    let reads = 0;
    // Spreading keeps the real write and remove; only readAll is replaced, by one that counts and
    // then passes the call on.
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
    // The backend stays the same while `fail` changes, so the second open succeeds only if the
    // failed one was not kept.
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
    // The promise is held back on purpose: the new value must be readable before the write has
    // been awaited.
    const pending = prefs.setInt("highestUnlockedLevel", 3);
    expect(prefs.getInt("highestUnlockedLevel")).toBe(3);
    await pending;
    await prefs.setDouble("music_volume", 0.3);
    await prefs.setDouble("whole", 1.0);
    await prefs.setBool("music_muted", true);
    await prefs.setString("claimDate", "2025-03-07T09:05:01.250");
    await prefs.setStringList("equippedPowerUps", ["Card Flip", "Reveal R/C"]);
    // Everything is stored as JSON text: strings keep their quotes, and the double 1.0 becomes
    // "1", which getDouble must still accept.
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
    // Installing the same backend again drops what is in memory, so the values below come from the
    // stored text.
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
    // The unsuitable text must not make the open fail. It throws only when its own key is read
    // with the given getter, and the other key still reads as 7.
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
    // A plain setter keeps the new value in memory for the session even though storage refused it,
    // unlike a failed commit, which takes it back.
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
    // Ranges pull a stored number to the nearest allowed value: 7 stars read as 3 and -1 as 0,
    // while 250 coins are within range and stay 250. The limit depends on the key, so
    // ads_watched_100 stops at 1 but ads_watched_1000 may hold 9.
    PreferenceStore.useRanges(savedRange);
    const prefs = await PreferenceStore.getInstance();
    expect(key === "music_volume" ? prefs.getDouble(key) : prefs.getInt(key)).toBe(expected);
    // Ranges are set on the class rather than on one store, so they are lifted again for the tests
    // that follow.
    PreferenceStore.useRanges(() => null);
  });

  test("storage that cannot be read is replaced by memory for the session, and said once", async () => {
    let told = 0;
    // The callback counts the notices. Reading and then writing must work from the substitute
    // memory and still give a single notice.
    PreferenceStore.useBackend(resilientBackend(unusableStorage(), () => told++));
    const prefs = await PreferenceStore.getInstance();
    await prefs.setInt("highestUnlockedLevel", 2);
    expect(prefs.getInt("highestUnlockedLevel")).toBe(2);
    expect(told).toBe(1);
  });
});

describe("a change of several keys, all or nothing", () => {
  // Raw stored text, as the backend holds it. The owned flag is missing, so it reads as null until
  // the change adds it.
  const BEFORE = { currentCoins: "500", "count_Card Flip": "1", claimDate: '"2025-03-06T10:00:00.000"' };
  /** Coins down, one more Card Flip, a new owned flag, the claim date removed. */
  const change = (prefs: PreferenceStore) =>
    prefs.edit().setInt("currentCoins", 350).setInt("count_Card Flip", 2).setBool("owned_Card Flip", true).remove("claimDate");
  // claimDate is absent because the change removes it; a leftover record would show up as an extra
  // key and fail the comparison.
  const AFTER = { currentCoins: "350", "count_Card Flip": "2", "owned_Card Flip": "true" };
  const reads = (prefs: PreferenceStore) => [
    prefs.getInt("currentCoins"),
    prefs.getInt("count_Card Flip"),
    prefs.getBool("owned_Card Flip"),
    prefs.getString("claimDate"),
  ];

  /** A backend that fails the `n`-th operation (0-based) once, or every one from it on (`stopsAt`: a crash). */
  function faulty(n: number, mode: "once" | "stopsAt") {
    // Copies the starting values, so one test's writes cannot alter what later tests compare with.
    const backend = memoryBackend({ ...BEFORE });
    let ops = 0;
    // Writes and removals share one counter, so `n` points into the whole sequence of a commit.
    // The check comes before the operation, so a failing one leaves storage untouched.
    const gate = (op: () => void) => {
      const i = ops++;
      // With `n` 2 and "once", operations 0 and 1 pass, 2 throws and 3 onwards pass again, so the
      // undo can reach storage. With "stopsAt", everything from 2 on throws, so the undo fails as
      // well.
      if (mode === "once" ? i === n : i >= n) throw new Error("storage gave way at operation " + i);
      op();
    };
    // The original functions are taken out first; calling through `backend` inside the gate would
    // run the replacements without end.
    const { write, remove } = backend;
    backend.write = (k, t) => gate(() => write(k, t));
    backend.remove = (k) => gate(() => remove(k));
    return backend;
  }

  // The record, the four keys, the record's removal.
  const STEPS = ["the record", "currentCoins", "count_Card Flip", "owned_Card Flip", "claimDate", "the record's removal"];

  test("a commit saves every key, shows them in memory and leaves no record", async () => {
    const backend = memoryBackend({ ...BEFORE });
    PreferenceStore.useBackend(backend);
    const prefs = await PreferenceStore.getInstance();
    await change(prefs).commit();
    expect(Object.fromEntries(backend.data)).toEqual(AFTER);
    expect(reads(prefs)).toEqual([350, 2, true, null]);
  });

  test.each(STEPS.map((step, i) => [step, i] as const))(
    "a write failing once at %s: rejected, told, all as before; a retry saves it",
    async (_step, n) => {
      const backend = faulty(n, "once");
      PreferenceStore.useBackend(backend);
      const told = vi.fn();
      const stop = PreferenceStore.onWriteFailed(told);
      const prefs = await PreferenceStore.getInstance();
      await expect(change(prefs).commit()).rejects.toThrow("storage gave way");
      // This holds even at the last step, where all four keys have already been changed and must
      // be put back because the record could not be removed.
      expect(Object.fromEntries(backend.data)).toEqual(BEFORE);
      expect(reads(prefs)).toEqual([500, 1, null, "2025-03-06T10:00:00.000"]);
      expect(told).toHaveBeenCalledOnce();
      // The counter has moved past `n`, so the same backend now lets the whole commit through.
      await change(prefs).commit();
      expect(Object.fromEntries(backend.data)).toEqual(AFTER);
      // Ends the subscription so that failures in later tests do not reach this listener.
      stop();
    },
  );

  test.each(STEPS.map((step, i) => [step, i] as const))("a crash at %s: the next start finds everything as before", async (_step, n) => {
    const crashed = faulty(n, "stopsAt");
    PreferenceStore.useBackend(crashed);
    // After the crash point nothing can be undone, so storage may hold some new values beside the
    // record. At step 2, for example, the record and the new coins are stored, but the old Card
    // Flip count remains.
    await expect(change(await PreferenceStore.getInstance()).commit()).rejects.toThrow();
    // Copies what survived into a backend that works, as the next start would find it.
    const disk = memoryBackend(Object.fromEntries(crashed.data));
    PreferenceStore.useBackend(disk);
    // Refused before the open, so recovery can only happen in memory: the getters give the old
    // values, and the record's key stays hidden.
    PreferenceStore.refuseWrites();
    const reopened = await PreferenceStore.getInstance();
    expect(reads(reopened)).toEqual([500, 1, null, "2025-03-06T10:00:00.000"]);
    expect(reopened.containsKey(PENDING_CHANGE_KEY)).toBe(false);
    // Storage itself is mended only by the window that may write.
    PreferenceStore.allowWrites();
    expect(Object.fromEntries(disk.data)).toEqual(BEFORE);
  });

  test("a change of one key is a single write with no record; when it fails, memory and storage are as before", async () => {
    for (const mode of ["once", "stopsAt"] as const) {
      // In "once" mode operation 99 is never reached, so that pass succeeds; in "stopsAt" mode the
      // very first operation fails.
      const backend = faulty(mode === "once" ? 99 : 0, mode);
      const ops: string[] = [];
      const { write } = backend;
      // Wraps the write once more to note each key, which would reveal a record written beside the
      // single value.
      backend.write = (k, t) => {
        ops.push(k);
        write(k, t);
      };
      PreferenceStore.useBackend(backend);
      const prefs = await PreferenceStore.getInstance();
      const commit = prefs.edit().setInt("count_Card Flip", 0).commit();
      if (mode === "once") {
        await commit;
        expect(ops).toEqual(["count_Card Flip"]);
        expect(Object.fromEntries(backend.data)).toEqual({ ...BEFORE, "count_Card Flip": "0" });
        expect(prefs.getInt("count_Card Flip")).toBe(0);
      } else {
        await expect(commit).rejects.toThrow("storage gave way");
        expect(Object.fromEntries(backend.data)).toEqual(BEFORE);
        // A failed commit restores the old count in memory even for one key, where a plain setInt
        // would keep the new value.
        expect(prefs.getInt("count_Card Flip")).toBe(1);
      }
    }
  });

  test("every write failing: nothing changes and nothing is left behind", async () => {
    const backend = faulty(0, "stopsAt");
    PreferenceStore.useBackend(backend);
    const prefs = await PreferenceStore.getInstance();
    // The record is the first operation and fails, so none of the four keys is touched and there
    // is nothing to undo in storage.
    await expect(change(prefs).commit()).rejects.toThrow();
    await expect(prefs.setInt("music_volume", 1)).rejects.toThrow();
    expect(Object.fromEntries(backend.data)).toEqual(BEFORE);
    expect(reads(prefs)).toEqual([500, 1, null, "2025-03-06T10:00:00.000"]);
  });

  test("refused writes change neither memory nor storage and are not storage failures", async () => {
    const backend = memoryBackend({ ...BEFORE });
    PreferenceStore.useBackend(backend);
    const told = vi.fn();
    const stop = PreferenceStore.onWriteFailed(told);
    const prefs = await PreferenceStore.getInstance();
    // Refusal begins after the open, so the old values are already in memory and can be compared
    // after the three rejected calls.
    PreferenceStore.refuseWrites();
    await expect(change(prefs).commit()).rejects.toBeInstanceOf(WritesRefusedError);
    await expect(prefs.setInt("currentCoins", 1)).rejects.toBeInstanceOf(WritesRefusedError);
    await expect(prefs.remove("claimDate")).rejects.toBeInstanceOf(WritesRefusedError);
    expect(reads(prefs)).toEqual([500, 1, null, "2025-03-06T10:00:00.000"]);
    expect(Object.fromEntries(backend.data)).toEqual(BEFORE);
    // Being refused is a state of the store, not a fault of storage, so listeners for failed
    // writes must stay silent.
    expect(told).not.toHaveBeenCalled();
    stop();
  });

  test("a record that cannot be read is dropped and touches nothing else", async () => {
    // The record's text is not valid JSON, so no old values can be taken from it; the other keys
    // must be used as they stand.
    const backend = memoryBackend({ ...BEFORE, [PENDING_CHANGE_KEY]: "{broken" });
    PreferenceStore.useBackend(backend);
    const prefs = await PreferenceStore.getInstance();
    expect(reads(prefs)).toEqual([500, 1, null, "2025-03-06T10:00:00.000"]);
    await prefs.setInt("music_volume", 1);
    // The exact comparison shows that the record is gone from storage and that an ordinary write
    // works afterwards.
    expect(Object.fromEntries(backend.data)).toEqual({ ...BEFORE, music_volume: "1" });
  });

  test("a value the store cannot take is refused before anything is written", async () => {
    const backend = memoryBackend({ ...BEFORE });
    PreferenceStore.useBackend(backend);
    const prefs = await PreferenceStore.getInstance();
    // The setters throw at once, while the change is being built, so no commit is needed to see
    // the refusal. 1.5 is not a whole number, and the record's own key is reserved.
    expect(() => prefs.edit().setInt("currentCoins", 1.5)).toThrow(TypeError);
    expect(() => prefs.edit().setString(PENDING_CHANGE_KEY, "x")).toThrow(TypeError);
    expect(Object.fromEntries(backend.data)).toEqual(BEFORE);
  });
});
