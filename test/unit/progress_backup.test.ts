// Backing progress up to a file or a code and restoring it, through the settings dialog's state:
// the round trip gives back the stored state byte for byte, every bad back-up is refused with a
// message naming its problem and changes nothing, and nothing is replaced before the player agrees.

import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { installClock } from "../../src/platform/clock";
import { memoryBackend, PreferenceStore } from "../../src/platform/prefs";
import { AudioService } from "../../src/services/audio_service";
import { NOTHING_CHANGED } from "../../src/settings/backup_flow";
import type { RestoreSummary } from "../../src/settings/progress_file";
import { type ChosenFile, SettingsPopupState } from "../../src/settings/settings_state";
import { flushPromises, installFakeAudio } from "../fixtures/fakes";

/**
 * Months count from zero in Date.UTC, so this is 7 March 2025, 08:05:01.250 UTC. The back-up's
 * date is expected to be this instant. claimDate in PROGRESS shows 09:05 without a zone and is
 * plain stored text, so it does not follow this clock.
 */
const NOW = new Date(Date.UTC(2025, 2, 7, 8, 5, 1, 250));

/** Progress with a value of every kind of saved key, as the game stores it (raw JSON text). */
const PROGRESS: Record<string, string> = {
  level_1_stars: "3",
  level_1_best_moves: "6",
  level_1_best_time: "14",
  level_2_stars: "2",
  level_2_best_moves: "11",
  level_2_best_time: "40",
  highestUnlockedLevel: "3",
  currentCoins: "1250",
  coins: "1250",
  currentRewardDay: "4",
  isClaimedToday: "true",
  claimDate: '"2025-03-07T09:05:01.250"',
  lastClaimedDay: "3",
  "count_Reveal R/C": "2",
  "owned_Reveal R/C": "true",
  "count_Shuffle Board": "1",
  ads_watched_400: "3",
  equippedPowerUps: '["Card Flip","Reveal Pair","Reveal R/C","Extra Time"]',
  tutorial_completed: "true",
  music_muted: "false",
  music_volume: "0.30000000000000004",
};

/**
 * What one opened settings popup has done so far, next to the store it works on. The popup's
 * callbacks write into this object, and the tests compare the lists whole, so an extra question,
 * refusal or reload fails them too.
 */
interface Harness {
  popup: SettingsPopupState;
  /**
   * Its `data` map holds the raw JSON text under each key, so comparing it with PROGRESS compares
   * the stored text itself, not parsed values.
   */
  backend: ReturnType<typeof memoryBackend>;
  /** Files downloaded, by name. */
  downloads: Array<[string, string]>;
  /** Summaries the player was asked about. */
  asked: RestoreSummary[];
  /** Refusals shown. */
  refusals: string[];
  /** Codes shown, with the restore each dialog was handed. */
  codes: Array<{ code: string; restore: (pasted: string) => Promise<void> }>;
  /**
   * Goes to 1 after a restore that went through and stays 0 after a refusal, a declined question
   * or a failed save.
   */
  reloads: number;
  /** What the player answers when asked. */
  answer: boolean;
}

/**
 * Each call makes its own backend the current store, replacing the one before. A test that needs a
 * back-up must therefore make it before opening the harness it will check.
 */
async function open(stored: Record<string, string>, answer = true): Promise<Harness> {
  const backend = memoryBackend(stored);
  PreferenceStore.useBackend(backend);
  // The popup is null for a moment because its callbacks close over `h`, which has to exist first.
  // The next statement fills it in, before any callback can run.
  const h: Harness = { popup: null!, backend, downloads: [], asked: [], refusals: [], codes: [], reloads: 0, answer };
  h.popup = new SettingsPopupState(
    {
      // Reads `h.answer` when the question comes, not when the harness is built, and keeps the
      // summary even if the answer is no.
      confirmRestore: async (summary) => {
        h.asked.push(summary);
        return h.answer;
      },
      showRefusal: async (message) => void h.refusals.push(message),
      showCode: async (code, restore) => void h.codes.push({ code, restore }),
    },
    { download: (name, text) => void h.downloads.push([name, text]), reload: () => void h.reloads++ },
  );
  // Starting the popup sets off asynchronous work. Letting promises settle here means the tests
  // tap and restore on a popup that has finished starting.
  h.popup.start();
  await flushPromises(20);
  return h;
}

/**
 * The size is in UTF-8 bytes, as a browser reports it for a real file, not in string characters:
 * "…" is one character but three bytes.
 */
const asFile = (text: string): ChosenFile => ({ size: new TextEncoder().encode(text).length, text: async () => text });

/** The back-up file text of `stored`, made through "Back Up Progress". */
async function backupOf(stored: Record<string, string>): Promise<string> {
  // Opening a harness here also leaves its backend as the current store after the popup is
  // disposed of, so callers open their own harness afterwards.
  const h = await open(stored);
  await h.popup.onBackUpTap();
  h.popup.dispose();
  return h.downloads[0][1];
}

/** A valid back-up file's object, changed by `change`. */
async function fileWith(change: (file: { saved: Record<string, unknown> } & Record<string, unknown>) => void): Promise<string> {
  // The change is made on the parsed object and written out again without spacing. Cases that
  // depend on the downloaded text as laid out, such as cutting it at 300 characters, start from
  // backupOf instead.
  const file = JSON.parse(await backupOf(PROGRESS));
  change(file);
  return JSON.stringify(file);
}

// The fixed clock makes the back-up date predictable, and the audio service is reset so that one
// test's popup does not pass sound state on to the next.
beforeEach(() => {
  vi.useFakeTimers();
  installClock(() => NOW);
  AudioService.resetForTests();
  installFakeAudio();
});
// Only the timers need undoing here: clock and audio are set again before each test, and the store
// is replaced by each `open`.
afterEach(() => {
  vi.useRealTimers();
});

describe("back up, clear, restore", () => {
  test("the file names its format, version and date and holds every saved key with its value", async () => {
    // The two added keys are the ones that must not reach the file: one belongs to the browser,
    // the other is unknown to the game.
    const h = await open({ ...PROGRESS, storage_persist_answered: "true", some_other_key: "1" });
    await h.popup.onBackUpTap();
    const [[name, text]] = h.downloads;
    expect(name).toBe("pexora-progress.json");
    const file = JSON.parse(text);
    // Object.keys follows insertion order, so this fixes the order of the four fields as well as
    // their names. The saved keys below are sorted first, because their order does not matter.
    expect(Object.keys(file)).toEqual(["game", "version", "date", "saved"]);
    expect(file).toMatchObject({ game: "Pexora", version: 1, date: "2025-03-07T08:05:01.250Z" });
    // What belongs to this browser only, and what the game does not keep, stays out.
    expect(Object.keys(file.saved).sort()).toEqual(Object.keys(PROGRESS).sort());
    // The file holds real JSON values, not the stored text wrapped in strings: coins are a number
    // and claimDate has lost its inner quotes. The long volume shows that no digit is rounded
    // away, without which the restored text would differ.
    expect(file.saved).toMatchObject({ currentCoins: 1250, claimDate: "2025-03-07T09:05:01.250", music_volume: 0.30000000000000004 });
  });

  // Each row makes its back-up from the first harness and returns a function that restores it into
  // a second one. The split in two steps is needed because opening the cleared store replaces the
  // full one.
  test.each([
    [
      "file",
      async (h: Harness) => {
        // The text is taken from the recorded download, so the restore gets exactly what the
        // player would have on disk.
        await h.popup.onBackUpTap();
        return (into: Harness) => into.popup.restoreFromFile(asFile(h.downloads[0][1]));
      },
    ],
    [
      "text code",
      async (h: Harness) => {
        await h.popup.onTextCodeTap();
        // Copied through a messenger that wraps long lines.
        const code = h.codes[0].code.replace(/(.{60})/g, "$1\n ");
        // The code now has a line break and a space after every 60 characters, so this passes only
        // if white space inside a code is ignored.
        return (into: Harness) => into.popup.restoreFromCode(code);
      },
    ],
  ])("through a %s: a cleared store gets back the same stored state byte for byte, then the game reloads", async (_how, backUp) => {
    // The back-up is finished before the empty store is opened on the next line. In the other
    // order it would be made from nothing.
    const restore = await backUp(await open(PROGRESS));
    const cleared = await open({});
    await restore(cleared);
    expect(cleared.refusals).toEqual([]);
    expect(Object.fromEntries(cleared.backend.data)).toEqual(PROGRESS);
    expect(cleared.reloads).toBe(1);
  });

  test("a restore replaces the progress: keys the backup lacks are removed, keys that are not progress stay", async () => {
    // This back-up has only two keys, so every other key of PROGRESS has to disappear, while the
    // browser's own storage_persist_answered must survive. Merging the back-up into the old
    // progress would fail the comparison.
    const text = await backupOf({ level_1_stars: "1", currentCoins: "10" });
    const h = await open({ ...PROGRESS, storage_persist_answered: "true" });
    await h.popup.restoreFromFile(asFile(text));
    expect(Object.fromEntries(h.backend.data)).toEqual({ level_1_stars: "1", currentCoins: "10", storage_persist_answered: "true" });
  });

  test("before replacing, the player sees levels, stars and coins now and in the backup; declining changes nothing", async () => {
    const text = await backupOf({ highestUnlockedLevel: "9", level_1_stars: "3", level_4_stars: "3", currentCoins: "40" });
    const h = await open(PROGRESS, false);
    await h.popup.restoreFromFile(asFile(text));
    // Levels come from highestUnlockedLevel (3 now, 9 in the backup). Stars are summed over the
    // levels: 3 + 2 = 5 now and 3 + 3 = 6 in the backup. The date is the moment the back-up was
    // made, here the fixed clock's.
    expect(h.asked).toEqual([{ date: NOW, levels: { now: 3, backup: 9 }, stars: { now: 5, backup: 6 }, coins: { now: 1250, backup: 40 } }]);
    expect([Object.fromEntries(h.backend.data), h.reloads]).toEqual([PROGRESS, 0]);
  });

  test("a stored value the game reads as another is backed up as the game reads it; one it cannot read is left out", async () => {
    // Out-of-range numbers are brought to the nearest limit: 7 stars become 3 and a count of -2
    // becomes 0. Text where coins should be has no usable reading, so that key is dropped. This
    // leniency is for making a back-up only; a file that says 7 stars is refused on restore.
    const text = await backupOf({ level_1_stars: "7", currentCoins: '"lots"', "count_Card Flip": "-2", music_volume: "1" });
    expect(JSON.parse(text).saved).toEqual({ level_1_stars: 3, "count_Card Flip": 0, music_volume: 1 });
  });

  test("a second restore while the first waits for the player's answer is not taken", async () => {
    const text = await backupOf(PROGRESS);
    const h = await open({});
    // Holds the resolver of the unanswered question, so the test decides when the player replies.
    let agree!: (yes: boolean) => void;
    // The popup from `open` answers at once, so it is replaced by one whose question stays
    // pending. `asked` resolves when that question is put, which proves the first restore is
    // really waiting before the second is tried.
    const asked = new Promise<void>((resolve) => {
      h.popup = new SettingsPopupState(
        {
          confirmRestore: () => {
            resolve();
            return new Promise((answer) => (agree = answer));
          },
          showRefusal: async (message) => void h.refusals.push(message),
          showCode: async () => {},
        },
        { download: () => {}, reload: () => void h.reloads++ },
      );
    });
    const first = h.popup.restoreFromFile(asFile(text));
    await asked;
    // Text like this would normally bring up a refusal. The empty refusal list at the end shows
    // that the second restore was dropped before its input was looked at.
    await h.popup.restoreFromCode("not a code");
    agree(true);
    await first;
    expect([h.reloads, h.refusals, h.backend.data.get("currentCoins")]).toEqual([1, [], "1250"]);
  });
});

// Some rows also fix the order of the checks. The huge file's text() rejects, so its refusal must
// come from the size alone. The later version carries a key this game does not know, yet the
// message is about the version, so that is checked before the saved keys.
describe("a bad backup is refused with its problem, and nothing changes", () => {
  // The second item is a function because backupOf needs the clock and store that exist only while
  // a test runs, not when the table is built. The "__proto__" key is spliced into the text, since
  // assigning it on an object would set the prototype instead of adding a key. The key that hides
  // text is shown as 40 characters and an ellipsis: "coins", two question marks for the invisible
  // characters, and 33 of the x's.
  const BAD: Array<[string, () => Promise<ChosenFile>, string]> = [
    ["not JSON", async () => asFile("PK\u0003\u0004 a zip archive"), "This file is not a Pexora backup: it is not JSON text."],
    ["empty", async () => asFile("  \n"), "This file is empty."],
    [
      "truncated",
      async () => asFile((await backupOf(PROGRESS)).slice(0, 300)),
      "This file is cut short: the end of the progress is missing.",
    ],
    [
      "huge",
      async () => ({ size: 5_000_000, text: () => Promise.reject(new Error("not to be read")) }),
      "This file is too large to be Pexora progress (over 64 KB).",
    ],
    ["JSON of another kind", async () => asFile('["level_1_stars", 3]'), "This file is not a Pexora backup."],
    ["another game's", async () => asFile(await fileWith((f) => (f.game = "Other"))), "This file is not a Pexora backup."],
    [
      "a later version",
      async () => asFile(await fileWith((f) => Object.assign(f, { version: 2, saved: { level_1_stars: 3, new_key: {} } }))),
      "This file comes from a newer version of Pexora (backup version 2; this game reads version 1). Update the game, then restore it.",
    ],
    ["no version", async () => asFile(await fileWith((f) => delete f.version)), "This file has no valid version number."],
    ["version as text", async () => asFile(await fileWith((f) => (f.version = "1"))), "This file has no valid version number."],
    ["an unknown field", async () => asFile(await fileWith((f) => (f.extra = true))), 'This file has an unknown field: "extra".'],
    ["no date", async () => asFile(await fileWith((f) => (f.date = "yesterday"))), "This file has no valid date."],
    ["no saved progress", async () => asFile(await fileWith((f) => (f.saved = [] as never))), "This file holds no saved progress."],
    [
      "an unknown key",
      async () => asFile(await fileWith((f) => (f.saved.level_51_stars = 3))),
      'This file has an unknown key: "level_51_stars".',
    ],
    [
      "a prototype key",
      async () => asFile((await backupOf(PROGRESS)).replace('"saved": {', '"saved": {"__proto__": {"isAdmin": true},')),
      'This file has an unknown key: "__proto__".',
    ],
    [
      "the store's own key",
      async () => asFile(await fileWith((f) => (f.saved.pending_change = "{}"))),
      'This file has an unknown key: "pending_change".',
    ],
    [
      "a key that hides text",
      async () => asFile(await fileWith((f) => (f.saved["coins\u202e\u0007".padEnd(60, "x")] = 1))),
      `This file has an unknown key: "coins??${"x".repeat(33)}…".`,
    ],
    [
      "a number as text",
      async () => asFile(await fileWith((f) => (f.saved.currentCoins = "1250"))),
      'In this file, "currentCoins" must be a whole number.',
    ],
    [
      "a fraction of a move",
      async () => asFile(await fileWith((f) => (f.saved.level_1_best_moves = 6.5))),
      'In this file, "level_1_best_moves" must be a whole number.',
    ],
    [
      "a flag as a number",
      async () => asFile(await fileWith((f) => (f.saved.music_muted = 0))),
      'In this file, "music_muted" must be true or false.',
    ],
    [
      "a list as text",
      async () => asFile(await fileWith((f) => (f.saved.equippedPowerUps = "Card Flip"))),
      'In this file, "equippedPowerUps" must be a list of names.',
    ],
    [
      "stars out of range",
      async () => asFile(await fileWith((f) => (f.saved.level_2_stars = 7))),
      'In this file, "level_2_stars" is 7; it must be from 0 to 3.',
    ],
    [
      "negative coins",
      async () => asFile(await fileWith((f) => (f.saved.currentCoins = -5))),
      'In this file, "currentCoins" is -5; it must be 0 or more.',
    ],
    [
      "coins past counting",
      async () => asFile(await fileWith((f) => (f.saved.currentCoins = 1e21))),
      'In this file, "currentCoins" is too large.',
    ],
    [
      "a level past the last",
      async () => asFile(await fileWith((f) => (f.saved.highestUnlockedLevel = 51))),
      'In this file, "highestUnlockedLevel" is 51; it must be from 1 to 50.',
    ],
    [
      "a pack paid twice over",
      async () => asFile(await fileWith((f) => (f.saved.ads_watched_100 = 2))),
      'In this file, "ads_watched_100" is 2; it must be from 0 to 1.',
    ],
    [
      "a loud volume",
      async () => asFile(await fileWith((f) => (f.saved.music_volume = 1.5))),
      'In this file, "music_volume" is 1.5; it must be from 0 to 1.',
    ],
    [
      "a claim on no date",
      async () => asFile(await fileWith((f) => (f.saved.claimDate = "next Tuesday"))),
      'In this file, "claimDate" is not a date and time.',
    ],
    [
      "power-ups the levels do not use",
      async () => asFile(await fileWith((f) => (f.saved.equippedPowerUps = ["Card Flip", "Card Flip"]))),
      'In this file, "equippedPowerUps" must name the level power-ups, each once.',
    ],
  ];

  test.each(BAD)("%s", async (_name, makeFile, problem) => {
    // Making the file may open a harness of its own, so it comes before `open`. Otherwise the
    // store under test would be the wrong one.
    const file = await makeFile();
    const h = await open(PROGRESS);
    await h.popup.restoreFromFile(file);
    expect(h.refusals).toEqual([problem + "\n" + NOTHING_CHANGED]);
    // The question must not have been asked either: a file is checked in full before the player is
    // asked to agree.
    expect([h.asked, h.reloads, Object.fromEntries(h.backend.data)]).toEqual([[], 0, PROGRESS]);
    expect(Object.getPrototypeOf({})).toBe(Object.prototype);
    // Would be true if the "__proto__" row's content had been merged into the prototype that plain
    // objects share.
    expect(({} as Record<string, unknown>).isAdmin).toBeUndefined();
  });

  // A code and the text it carries have separate limits. The 90,000 letters are refused for their
  // length as a code; the 70,002 characters of pasted JSON pass that limit but exceed the 64 KB
  // allowed for the text.
  test.each([
    ["nothing", "", "Paste a progress code first."],
    ["garbage", "hello, world!", "This is not a Pexora progress code."],
    ["letters that decode to no backup", "aGVsbG8gd29ybGQ", "This is not a Pexora progress code."],
    ["too long", "A".repeat(90_000), "This code is too long to be a Pexora progress code."],
    ["a file's text too large", "{" + " ".repeat(70_000) + "}", "This code is too large to be Pexora progress (over 64 KB)."],
  ])("a code of %s", async (_name, code, problem) => {
    const h = await open(PROGRESS);
    await h.popup.restoreFromCode(code);
    expect(h.refusals).toEqual([problem + "\n" + NOTHING_CHANGED]);
    expect(Object.fromEntries(h.backend.data)).toEqual(PROGRESS);
  });

  test("a code cut short when copied is told as cut short; the file's text pasted as a code is taken", async () => {
    const fileText = await backupOf({ currentCoins: "5" });
    const h = await open(PROGRESS);
    await h.popup.onTextCodeTap();
    const code = h.codes[0].code;
    // Uses the restore function handed to the code dialog, so the path from the dialog back into
    // the popup is tested as well. Losing the last 41 characters must be told apart from text that
    // was never a code.
    await h.codes[0].restore(code.slice(0, code.length - 41));
    expect(h.refusals).toEqual(["This code is cut short: the end of the progress is missing.\n" + NOTHING_CHANGED]);
    // The same popup takes this restore after refusing the one before, so a refusal must not leave
    // it marked as busy.
    await h.popup.restoreFromCode(fileText);
    expect([h.reloads, h.backend.data.get("currentCoins")]).toEqual([1, "5"]);
  });

  test("a restore that cannot be saved leaves the progress whole, says so and does not reload", async () => {
    const text = await backupOf({ currentCoins: "5" });
    const h = await open(PROGRESS);
    const write = h.backend.write;
    // Replaced only after the popup has started, so that the failure falls within the restore.
    // Only one key fails; changes to other keys go through, and the check below therefore shows
    // that they do not remain.
    h.backend.write = (key, raw) => {
      if (key === "currentCoins") throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      write(key, raw);
    };
    await h.popup.restoreFromFile(asFile(text));
    // Here the reason and the closing note share one line, unlike the refusals of a bad file,
    // which put a line break between them.
    expect(h.refusals).toEqual(["Your progress could not be restored: it could not be saved. " + NOTHING_CHANGED]);
    expect([h.reloads, Object.fromEntries(h.backend.data)]).toEqual([0, PROGRESS]);
  });
});
