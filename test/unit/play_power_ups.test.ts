/*
 * Checks how a level page loads, spends, saves and is granted power-ups, and how each one acts on
 * the board and the clock. The tests start from saved counts of 2, 1 and 3 with no count for Extra
 * Time, open a page and call its methods directly. A use changes the page's counts at once, while
 * saving follows as a separate step, so page state and storage are checked apart. Timed effects
 * run on fake timers: reveals last two seconds, and a revealed pair is marked after one. The last
 * groups cover ads, whose answers may arrive after the game or the page has ended.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { memoryBackend, PENDING_CHANGE_KEY, PreferenceStore } from "../../src/platform/prefs";
import { installRandomFactory, type Random } from "../../src/platform/random";
import type { LevelPageState } from "../../src/play/level_page_state";
import { POWER_UPS } from "../../src/play/power_ups";
import {
  clearBoard,
  flushPromises,
  logged,
  message,
  mismatchOf,
  openPage,
  pairsOf,
  plays,
  savedValue,
  setupWorld,
  type World,
} from "./play_setup";

let world: World;
beforeEach(() => {
  // The values are stored as JSON text, so "2" reads as a number and "true" as a boolean. The
  // count of Extra Time and the equipped list are left out on purpose, because tests below rely on
  // absent keys.
  world = setupWorld({
    saved: {
      "count_Card Flip": "2",
      "owned_Card Flip": "true",
      "count_Reveal Pair": "1",
      "owned_Reveal Pair": "true",
      "count_Reveal R/C": "3",
      "owned_Reveal R/C": "true",
      "owned_Extra Time": "true",
    },
  });
});
afterEach(() => vi.useRealTimers());

/** A page with `counts` held of each power-up, all owned. */
async function pageWith(counts: Partial<Record<string, number>>): Promise<LevelPageState> {
  const { page } = await openPage();
  // The counts are replaced by a new object and not saved, so storage keeps its starting values
  // until a use triggers a save. Power-ups not named in counts keep what was loaded: 2, 1, 3 and
  // 0.
  page.setState(() => {
    page._powerUpCounts = { ...page._powerUpCounts, ...counts };
  });
  return page;
}

/** The random source of the next Reveal R/C: a row or column by index. */
function nextLine(kind: "row" | "column", index: number): void {
  // nextBool picks row or column and nextInt the line, ignoring any bound it is given. Every
  // source made through the factory from now on is this one, so the tests call it after the board
  // has been dealt.
  const fixed: Random = { nextBool: () => kind === "row", nextInt: () => index };
  installRandomFactory(() => fixed);
}

describe("loading and saving", () => {
  test("the page loads ownership and counts, absent ones as 0 and not owned", async () => {
    const { page } = await openPage();
    expect(page._powerUpCounts).toEqual({ "Card Flip": 2, "Reveal Pair": 1, "Reveal R/C": 3, "Extra Time": 0 });
    expect(page._ownedPowerUps).toEqual({ "Card Flip": true, "Reveal Pair": true, "Reveal R/C": true, "Extra Time": true });
    // No equipped list is saved in this world, so these four names are the page's default.
    expect(page._equippedPowerUps).toEqual(["Card Flip", "Reveal Pair", "Reveal R/C", "Extra Time"]);
    expect(logged("Loaded power-up data: ")).toEqual([
      "Loaded power-up data: {Card Flip: 2, Reveal Pair: 1, Reveal R/C: 3, Extra Time: 0}",
    ]);
  });

  test("a value of the wrong type at one key reads as its default and leaves the others", async () => {
    // The stored text is valid JSON but a string where a number belongs, and the 1 on the next
    // line is a number where a boolean belongs. Each falls back by itself, to 0 and to false,
    // without spoiling the other keys.
    world.store.data.set("count_Reveal Pair", '"lots"');
    world.store.data.set("owned_Extra Time", "1");
    const { page } = await openPage();
    expect(page._powerUpCounts).toMatchObject({ "Card Flip": 2, "Reveal Pair": 0, "Reveal R/C": 3 });
    expect(page._ownedPowerUps["Extra Time"]).toBe(false);
  });

  test("a use saves all four power-ups and the equipped list", async () => {
    const { page } = await openPage();
    page.usePowerUp("Card Flip");
    // The save is asynchronous, so storage is read only after its promises have been given time to
    // settle.
    await flushPromises(30);
    expect(
      ["Card Flip", "Reveal Pair", "Reveal R/C", "Extra Time"].map((n) => [
        savedValue(world, "count_" + n),
        savedValue(world, "owned_" + n),
      ]),
    ).toEqual([
      [1, true],
      [1, true],
      [3, true],
      [0, true],
    ]);
    expect(savedValue(world, "equippedPowerUps")).toEqual(["Card Flip", "Reveal Pair", "Reveal R/C", "Extra Time"]);
    expect(logged("Saved power-up data: ")).toEqual(["Saved power-up data: {Card Flip: 1, Reveal Pair: 1, Reveal R/C: 3, Extra Time: 0}"]);
  });

  // Two uses are needed: the first brings every key into line with the page, mending the
  // wrong-typed one, and only then can the second show that a single changed count leads to a
  // single write.
  test("a use writes only the keys whose saved value it changes, mending a wrong-typed one", async () => {
    world.store.data.set("owned_Reveal R/C", '"yes"');
    const { page } = await openPage();
    page.usePowerUp("Card Flip");
    await flushPromises(30);
    const written: string[] = [];
    const write = world.store.write;
    // The recorder goes in after the first save has settled, so its writes are not in the list,
    // and it passes each write on so that storage stays correct.
    world.store.write = (key, text) => {
      written.push(key);
      write(key, text);
    };
    page.usePowerUp("Reveal R/C");
    await flushPromises(30);
    // The first use wrote every key missing or wrong (here "owned_Reveal R/C" and the equipped list).
    expect(savedValue(world, "owned_Reveal R/C")).toBe(false);
    // The store's own pending-change key is filtered out, because the rule is about the power-up
    // keys. Reveal R/C is usable here although its ownership reads as false: the count of 3 is
    // enough.
    expect(written.filter((k) => k !== PENDING_CHANGE_KEY)).toEqual(["count_Reveal R/C"]);
    expect(savedValue(world, "count_Card Flip")).toBe(1);
    expect(savedValue(world, "equippedPowerUps")).toEqual(["Card Flip", "Reveal Pair", "Reveal R/C", "Extra Time"]);
  });

  // Saving compares values and not text. "1.0" already reads as 1 and is left alone, while the
  // string "1" reads as the default 0 and is replaced by 0. The Card Flip count going to 1 proves
  // that a save really took place.
  test.each([
    ["the text it is saved as", "1", "1"],
    ["another text of the same number", "1.0", "1.0"],
    ["a value of the wrong type", '"1"', "0"],
  ])("a count stored as %s is rewritten only when it does not hold", async (_name, stored, after) => {
    world.store.data.set("count_Reveal Pair", stored);
    const { page } = await openPage();
    page.usePowerUp("Card Flip");
    await flushPromises(30);
    expect([world.store.data.get("count_Reveal Pair"), world.store.data.get("count_Card Flip")]).toEqual([after, "1"]);
  });

  test("counts used on one page are what the next page loads", async () => {
    const first = await openPage();
    first.page.usePowerUp("Reveal R/C");
    first.page.usePowerUp("Reveal Pair");
    await flushPromises(30);
    first.page.dispose();
    // Putting the data behind a new backend makes the next page read the saved texts again, so it
    // cannot pass by sharing the first page's values in memory.
    PreferenceStore.useBackend(memoryBackend(Object.fromEntries(world.store.data)));
    const next = await openPage("HardLevel3", 27);
    expect(next.page._powerUpCounts).toEqual({ "Card Flip": 2, "Reveal Pair": 0, "Reveal R/C": 2, "Extra Time": 0 });
  });
});

describe("a use's save", () => {
  // Background tasks run when the test says so; the page's hiding listeners are kept for the
  // whole group, since they are installed once.
  const tasks: Array<() => void> = [];
  const listeners = new Map<string, () => void>();
  const runTasks = () => {
    // The queue is emptied before the tasks run, so a task posted by one of them waits for the
    // next call.
    for (const task of tasks.splice(0)) task();
  };
  beforeEach(() => {
    // The array is shared by the group, so tasks left by an earlier test are dropped. It is
    // cleared in place because the stub and runTasks hold the same array.
    tasks.length = 0;
    vi.stubGlobal("scheduler", {
      postTask: (work: () => void) => {
        tasks.push(work);
        return Promise.resolve();
      },
    });
    vi.stubGlobal("addEventListener", (type: string, listener: () => void) => listeners.set(type, listener));
  });
  afterEach(() => vi.unstubAllGlobals());

  test("comes in a task after the tap; uses made before it share that save, which writes the counts as they are then", async () => {
    const { page } = await openPage();
    page.usePowerUp("Card Flip");
    page.usePowerUp("Reveal R/C");
    await flushPromises(30);
    // Storage still shows 2 and 3 although both uses have happened on the page, and one task
    // stands for both. Had each use its own task, the same data would be written twice.
    expect([savedValue(world, "count_Card Flip"), savedValue(world, "count_Reveal R/C"), tasks.length]).toEqual([2, 3, 1]);
    runTasks();
    await flushPromises(30);
    expect([savedValue(world, "count_Card Flip"), savedValue(world, "count_Reveal R/C")]).toEqual([1, 2]);
    expect(logged("Saved power-up data: ")).toEqual(["Saved power-up data: {Card Flip: 1, Reveal Pair: 1, Reveal R/C: 2, Extra Time: 0}"]);
    // A use after that save has one of its own.
    page.usePowerUp("Card Flip");
    // The earlier save has cleared the way for a new one. If its pending state stayed set, this
    // use would never be saved and the count would remain 1.
    runTasks();
    await flushPromises(30);
    expect(savedValue(world, "count_Card Flip")).toBe(0);
  });

  // Both ways of leaving must write without waiting for the task, which may not get to run any
  // more. The task is then run anyway, and the single log line shows that it found nothing left to
  // save.
  test.each([
    ["closes", (page: LevelPageState) => page.dispose()],
    ["hides", () => listeners.get("pagehide")!()],
  ])("a page that %s before the task saves its uses at once, and once", async (_how, leave) => {
    const { page } = await openPage();
    page.usePowerUp("Reveal Pair");
    page.usePowerUp("Card Flip");
    leave(page);
    await flushPromises(30);
    expect([savedValue(world, "count_Reveal Pair"), savedValue(world, "count_Card Flip")]).toEqual([0, 1]);
    runTasks();
    await flushPromises(30);
    expect(logged("Saved power-up data: ")).toHaveLength(1);
  });

  test("whatever uses, tasks, hidings and failed writes come in between, the closed page leaves the counts it shows saved, unless its last save failed", async () => {
    type Step = { kind: "use"; name: string } | { kind: "task" } | { kind: "hide" } | { kind: "failNextWrite" };
    // Uses carry half of the total weight of 8, so most sequences hold several uses with tasks,
    // hidings and failures scattered between them.
    const step: fc.Arbitrary<Step> = fc.oneof(
      { weight: 4, arbitrary: fc.record({ kind: fc.constant("use" as const), name: fc.constantFrom(...POWER_UPS.map((p) => p.name)) }) },
      { weight: 2, arbitrary: fc.constant({ kind: "task" as const }) },
      { weight: 1, arbitrary: fc.constant({ kind: "hide" as const }) },
      { weight: 1, arbitrary: fc.constant({ kind: "failNextWrite" as const }) },
    );
    const saved = () => POWER_UPS.map((p) => savedValue(world, `count_${p.name}`) as number);
    const shown = (page: LevelPageState) => POWER_UPS.map((p) => page._powerUpCounts[p.name]);
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 30 }), async (steps) => {
        // beforeEach runs once for the whole property, not once per generated sequence, so each
        // run builds its own world. Otherwise counts spent in one run would carry over to the
        // next.
        world = setupWorld({
          saved: Object.fromEntries(
            POWER_UPS.flatMap((p) => [
              [`count_${p.name}`, "3"],
              [`owned_${p.name}`, "true"],
            ]),
          ),
        });
        // Tasks of the previous run belong to a page of the previous world and must not be run in
        // this one.
        tasks.length = 0;
        const { page } = await openPage();
        const write = world.store.write;
        let failNext = false;
        // A save that failed leaves storage behind until a later use saves again (the failure is reported).
        let behind = false;
        world.store.write = (key, text) => {
          // The flag is lowered before the throw, so exactly one write fails. Storage is then
          // marked as behind, which excuses a difference at the end unless a later use saves
          // again.
          if (failNext) {
            failNext = false;
            behind = true;
            throw new Error("storage full");
          }
          write(key, text);
        };
        for (const s of steps) {
          if (s.kind === "use") {
            const before = page._powerUpCounts;
            page.usePowerUp(s.name);
            // An accepted use replaces the counts object and a refused one keeps it, so identity
            // tells them apart. Only an accepted use brings a new save; after a refused one, at
            // count 0 for example, storage stays behind.
            if (page._powerUpCounts !== before) behind = false;
          } else if (s.kind === "task") runTasks();
          else if (s.kind === "hide") listeners.get("pagehide")?.();
          else failNext = true;
          await flushPromises(5);
          // Storage never shows fewer than the page: a use is saved after it, never before.
          const held = shown(page);
          // No step grants anything, so counts only go down from 3. A stored count may lag behind
          // at a higher value, but a lower one would mean that a use was saved before it was made.
          expect(saved().every((stored, i) => stored >= held[i])).toBe(true);
        }
        // A failure still armed is dropped, so that the save made on closing is tested on working
        // storage.
        failNext = false;
        page.dispose();
        runTasks();
        await flushPromises(5);
        // Equality is asked for only when no failed save is outstanding, since a page does not
        // retry one by itself.
        if (!behind) expect(saved()).toEqual(shown(page));
      }),
      { numRuns: 150 },
    );
  });
});

describe("using a power-up", () => {
  // A use needs both a count above 0 and time on the clock. The accepted row goes from 30 to 45
  // seconds and from count 1 to 0 with one sound; a refused use changes none of the three.
  test.each([
    ["count 0", { "Extra Time": 0 }, 30, false],
    ["no time left", { "Extra Time": 1 }, 0, false],
    ["count 1 with time left", { "Extra Time": 1 }, 30, true],
  ])("%s: used %s", async (_name, counts, timeLeft, used) => {
    const page = await pageWith(counts);
    page._timeLeft = timeLeft;
    page.usePowerUp("Extra Time");
    await flushPromises();
    expect([page._timeLeft, page._powerUpCounts["Extra Time"], plays(page, "powerup")]).toEqual(
      used ? [timeLeft + 15, 0, 1] : [timeLeft, counts["Extra Time"], 0],
    );
  });

  test("Extra Time has no upper limit; used at 3 seconds it gives 18", async () => {
    const page = await pageWith({ "Extra Time": 2 });
    page.usePowerUp("Extra Time");
    // 60 + 15 = 75 goes beyond the level's starting time, so the addition is not capped at it.
    expect(page._timeLeft).toBe(75);
    page._timeLeft = 3;
    page.usePowerUp("Extra Time");
    expect(page._timeLeft).toBe(18);
  });

  test("works while the popup is open and while a failed pair is being resolved", async () => {
    const page = await pageWith({});
    const [a, b] = mismatchOf(page._cards);
    page.onCardTap(a);
    // The second tap leaves a failed pair face up, waiting to be turned back. That wait blocks
    // neither Card Flip nor its cost, which takes the count from 2 to 1.
    page.onCardTap(b);
    page.usePowerUp("Card Flip");
    expect(page._showPowerUpPopup).toBe(true);
    expect(page._flipped.every(Boolean)).toBe(true);
    expect(page._powerUpCounts["Card Flip"]).toBe(1);
  });

  test("Card Flip shows every card for 2 seconds, then only the matched ones", async () => {
    const page = await pageWith({});
    const [a, b] = pairsOf(page._cards)[0];
    page.onCardTap(a);
    page.onCardTap(b);
    page.usePowerUp("Card Flip");
    vi.advanceTimersByTime(1999);
    expect(page._flipped.every(Boolean)).toBe(true);
    vi.advanceTimersByTime(1);
    // The restore sets the face-up cards from the matched ones instead of clearing them all, so
    // the pair found before the flip stays visible.
    expect(page._flipped).toEqual(page._matched);
  });

  test("two Card Flips within 2 seconds: both restores run", async () => {
    const page = await pageWith({});
    page.usePowerUp("Card Flip");
    vi.advanceTimersByTime(1000);
    page.usePowerUp("Card Flip");
    // Two seconds after the first flip its restore turns everything down, although the second flip
    // is only one second old. Flips do not extend each other.
    vi.advanceTimersByTime(1000);
    expect(page._flipped.some(Boolean)).toBe(false);
    const [a] = pairsOf(page._cards)[0];
    page.onCardTap(a);
    // The second restore falls due now, three seconds after the start. It must spare the card
    // tapped in between, because that card opens an unfinished move.
    vi.advanceTimersByTime(1000);
    expect(page._flipped.filter(Boolean)).toHaveLength(1);
    expect(page._powerUpCounts["Card Flip"]).toBe(0);
  });

  test.each([
    ["Card Flip", () => {}],
    ["Reveal R/C", () => nextLine("row", 0)],
  ])("after %s the first card of an unfinished move stays up and the move goes on", async (name, chooseLine) => {
    const page = await pageWith({});
    const pairs = pairsOf(page._cards);
    // Positions 0 to 3 are the top row of a board four cards wide. The search takes a card there
    // whose partner lies in another row, so that the row reveal shows the first card but not its
    // partner.
    const first = [0, 1, 2, 3].find((p) => pairs.some(([x, y]) => (x === p || y === p) && !(x < 4 && y < 4)))!;
    const partner = pairs.find(([x, y]) => x === first || y === first)!.find((p) => p !== first)!;
    page.onCardTap(first);
    chooseLine();
    page.usePowerUp(name);
    vi.advanceTimersByTime(2000);
    expect(page._flipped[first]).toBe(true);
    expect(page._flipped.filter(Boolean)).toHaveLength(1);
    // Tapping the open card again neither counts as a move nor closes it; the move is completed
    // only by the partner on the next tap.
    page.onCardTap(first);
    expect(page._moves).toBe(0);
    page.onCardTap(partner);
    expect([page._matched[first], page._matched[partner], page._moves]).toEqual([true, true, 1]);
  });

  test("Reveal R/C shows the unmatched cards of a row or a column for 2 seconds", async () => {
    const page = await pageWith({});
    nextLine("column", 2);
    page.usePowerUp("Reveal R/C");
    // On a board of three rows by four columns, column 2 holds positions 2, 2 + 4 = 6 and 10, and
    // row 1 holds 4 to 7.
    expect(page._flipped.map((f, i) => (f ? i : -1)).filter((i) => i >= 0)).toEqual([2, 6, 10]);
    vi.advanceTimersByTime(2000);
    expect(page._flipped.some(Boolean)).toBe(false);
    nextLine("row", 1);
    page.usePowerUp("Reveal R/C");
    expect(page._flipped.map((f, i) => (f ? i : -1)).filter((i) => i >= 0)).toEqual([4, 5, 6, 7]);
  });

  test("Reveal R/C on an already matched row spends the count and reveals nothing", async () => {
    const page = await pageWith({});
    // The matched marks are set by hand, so no card is face up from a tap and any flipped card at
    // the end would come from the reveal.
    page._matched = page._matched.map((_, i) => i < 4);
    nextLine("row", 0);
    page.usePowerUp("Reveal R/C");
    await flushPromises();
    expect(page._flipped.some(Boolean)).toBe(false);
    expect([page._powerUpCounts["Reveal R/C"], plays(page, "powerup")]).toEqual([2, 1]);
  });

  test("Reveal Pair shows the first unmatched pair with 'same' and marks it matched a second later", async () => {
    const page = await pageWith({});
    const [a, b] = pairsOf(page._cards)[0];
    page.usePowerUp("Reveal Pair");
    await flushPromises();
    expect([page._flipped[a], page._flipped[b], plays(page, "same"), plays(page, "powerup")]).toEqual([true, true, 1, 1]);
    vi.advanceTimersByTime(1000);
    // The mark sets matched and clears flipped in the same step, so a found pair cannot be
    // recognised by its flipped state alone.
    expect([page._matched[a], page._matched[b], page._flipped[a], page._flipped[b]]).toEqual([true, true, false, false]);
    expect(page._powerUpCounts["Reveal Pair"]).toBe(0);
    // The count is already 0, so this use is refused and the count does not drop below zero.
    page.usePowerUp("Reveal Pair");
    expect(page._powerUpCounts["Reveal Pair"]).toBe(0);
  });

  test("Reveal Pair on the last pair wins the level as a tap would", async () => {
    const { page, reported } = await openPage();
    const pairs = pairsOf(page._cards);
    // Leaving out the first pair keeps exactly one pair open. The win comes with the mark a second
    // after the use, not with the use itself, and goes through the same end as a tap: the timer
    // stops, the break shows and the stars are reported.
    clearBoard(page, pairs.slice(1));
    page.usePowerUp("Reveal Pair");
    expect(page._isGameWon).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(page).toMatchObject({ _isGameWon: true, _showCommercialBreak: true, _timer: null });
    expect(reported).toEqual([3]);
  });

  test("a Reveal Pair that would clear the board after the clock ran out does not win", async () => {
    const { page, reported } = await openPage();
    clearBoard(page, pairsOf(page._cards).slice(1));
    // After 59.5 seconds the clock shows 1. It reaches 0 half a second later, and the mark falls
    // due another half second after that, before the tick that ends the game. The win therefore
    // has to check the time left and not just whether the game has ended.
    vi.advanceTimersByTime(59_500);
    page.usePowerUp("Reveal Pair");
    vi.advanceTimersByTime(1000);
    expect([page._isGameWon, reported.length, page._timeLeft]).toEqual([false, 0, 0]);
  });
});

describe("Reveal Pair and the player's move", () => {
  test.each([
    ["before the mark", 0],
    ["after the mark", 1000],
  ])("a move begun on a card of the revealed pair ends with the reveal: the next pair, %s, is one move", async (_name, wait) => {
    const page = await pageWith({});
    const [found, next] = pairsOf(page._cards);
    // The tapped card belongs to the pair that the power-up will find. If the page kept it as the
    // first card, the next tap would be compared with it, and the player's following pair would be
    // split over two moves.
    page.onCardTap(found[1]);
    page.usePowerUp("Reveal Pair");
    // Waiting 0 leaves the mark still to come while the next pair is tapped; waiting 1000 puts
    // those taps after it. Both must give one move and no open first card.
    vi.advanceTimersByTime(wait);
    page.onCardTap(next[0]);
    page.onCardTap(next[1]);
    expect([page._matched[next[0]], page._matched[next[1]], page._moves, page._firstIndex]).toEqual([true, true, 1, null]);
    vi.advanceTimersByTime(1000);
    expect([page._matched[found[0]], page._matched[found[1]]]).toEqual([true, true]);
  });

  test("a move begun on another card goes on after the reveal and its mark", async () => {
    const page = await pageWith({});
    const [found, next] = pairsOf(page._cards);
    page.onCardTap(next[0]);
    page.usePowerUp("Reveal Pair");
    vi.advanceTimersByTime(1000);
    // The reveal touches only its own pair: the player's first card is still remembered and face
    // up, so the next tap completes that move as move 1.
    expect([page._firstIndex, page._flipped[next[0]], page._matched[found[0]]]).toEqual([next[0], true, true]);
    page.onCardTap(next[1]);
    expect([page._matched[next[1]], page._moves]).toEqual([true, 1]);
  });

  test("a failed pair turning back leaves a card the Reveal Pair shows face up", async () => {
    const page = await pageWith({});
    const [found] = pairsOf(page._cards);
    // Any card with a different face makes the pair fail while sharing found[0] with the coming
    // reveal.
    const other = page._cards.findIndex((face) => face !== page._cards[found[0]]);
    page.onCardTap(found[0]);
    page.onCardTap(other);
    vi.advanceTimersByTime(500);
    page.usePowerUp("Reveal Pair");
    // The failed pair turns back 1000 ms after its second tap, which is now, while the reveal is
    // only 500 ms old. Only the card that is not being revealed goes down, and the mark follows
    // 500 ms later.
    vi.advanceTimersByTime(500);
    expect([page._flipped[found[0]], page._flipped[other], page._isProcessing]).toEqual([true, false, false]);
    vi.advanceTimersByTime(500);
    expect(page._matched[found[0]]).toBe(true);
  });

  test("two Reveal Pairs within a second show and mark two different pairs, one count each", async () => {
    const page = await pageWith({ "Reveal Pair": 2 });
    const [first, second] = pairsOf(page._cards);
    page.usePowerUp("Reveal Pair");
    vi.advanceTimersByTime(500);
    page.usePowerUp("Reveal Pair");
    // Four cards up means that the second use skipped the pair already being revealed, although
    // that pair is not marked yet. Choosing by matched alone would show the same pair twice and
    // waste a count.
    expect(page._flipped.filter(Boolean)).toHaveLength(4);
    // One more second takes the time to 1500 ms, past both marks, which fall due at 1000 and 1500.
    vi.advanceTimersByTime(1000);
    expect([...first, ...second].map((p) => page._matched[p])).toEqual([true, true, true, true]);
    expect(page._matched.filter(Boolean)).toHaveLength(4);
    expect(page._powerUpCounts["Reveal Pair"]).toBe(0);
  });

  // The first case has its last pair shown but not yet marked, the second has the board finished
  // by taps. Looking for a pair must come before spending, or a use with nothing to do would still
  // cost a count.
  test.each([
    ["the last pair is already being revealed", (page: LevelPageState) => page.usePowerUp("Reveal Pair")],
    ["every pair is found", (page: LevelPageState) => clearBoard(page, pairsOf(page._cards).slice(0, 1))],
  ])("with no pair left to reveal (%s) a Reveal Pair is refused and nothing is spent", async (_name, before) => {
    const { page, reported } = await openPage();
    page._powerUpCounts["Reveal Pair"] = 2;
    clearBoard(page, pairsOf(page._cards).slice(1));
    before(page);
    await flushPromises();
    // The flipped list is copied so that a change made in place would still be noticed.
    const spent = { count: page._powerUpCounts["Reveal Pair"], powerup: plays(page, "powerup"), flipped: [...page._flipped] };
    page.usePowerUp("Reveal Pair");
    await flushPromises();
    expect({ count: page._powerUpCounts["Reveal Pair"], powerup: plays(page, "powerup"), flipped: page._flipped }).toEqual(spent);
    vi.advanceTimersByTime(1000);
    // One report is expected in both cases: from the pending mark in the first, and from the
    // earlier tap in the second.
    expect([page._isGameWon, reported.length]).toEqual([true, 1]);
  });
});

describe("an ad for a power-up", () => {
  async function pageWithAd(): Promise<LevelPageState> {
    const { page } = await openPage();
    world.ads.completeInit();
    world.ads.completeLoad();
    await flushPromises();
    return page;
  }

  test("no ad loaded: a notice, a new load, the clock runs on, nothing granted", async () => {
    const { page } = await openPage();
    const loads = world.ads.loads.length;
    await page._showRewardAdForPowerUp("Extra Time");
    expect(logged("Showing ad for power-up: ")).toEqual(["Showing ad for power-up: Extra Time"]);
    expect(logged("Ad not loaded for ")).toEqual(["Ad not loaded for Extra Time, attempts: 0"]);
    expect(message()).toBe("Ad not available, try again later.");
    // A refused request leaves the clock running and starts one more load, so that a later try can
    // find an ad.
    expect([page._isPaused, page._powerUpCounts["Extra Time"], world.ads.loads.length]).toEqual([false, 0, loads + 1]);
  });

  test("while the ad plays the clock stands still and the Commercial Break shows", async () => {
    const page = await pageWithAd();
    await page._showRewardAdForPowerUp("Extra Time");
    world.ads.startShow();
    vi.advanceTimersByTime(5000);
    expect([page._timeLeft, page._showCommercialBreak, page._isPaused]).toEqual([60, true, true]);
  });

  test.each([
    ["a never held power-up", {}, "Extra Time", 1],
    ["an owned one at 0", { "Card Flip": 0 }, "Card Flip", 1],
  ])("a watched ad for %s makes it owned with one more", async (_name, counts, name, count) => {
    // Without its ownership key Extra Time starts as not owned, which lets the test see that the
    // reward sets ownership as well as the count.
    world.store.data.delete("owned_Extra Time");
    const page = await pageWithAd();
    page.setState(() => Object.assign(page._powerUpCounts, counts));
    await page._showRewardAdForPowerUp(name);
    world.ads.startShow();
    world.ads.completeShow();
    await flushPromises(30);
    expect(page._ownedPowerUps[name as "Card Flip"]).toBe(true);
    expect(page._powerUpCounts[name as "Card Flip"]).toBe(count);
    expect([page._showCommercialBreak, page._isPaused, plays(page, "powerup")]).toEqual([false, false, 1]);
    expect(message()).toBe("Power-up granted!");
    expect(logged("Reward earned for ")).toEqual([`Reward earned for ${name}`]);
    expect([savedValue(world, "count_" + name), savedValue(world, "owned_" + name)]).toEqual([count, true]);
  });

  // Both outcomes leave the count at 2, lift the pause and the break, and request one new load.
  // They differ in the log line and in the notice shown to the player.
  test.each([
    ["skipped", () => world.ads.skipShow(), "Ad skipped: Rewarded_Android", "Ad skipped, no reward granted."],
    [
      "failed",
      () => world.ads.failShow("Rewarded_Android", "VIDEO_PLAYER_ERROR", "x"),
      "Ad failed to show: VIDEO_PLAYER_ERROR, x",
      "Ad failed to show, try again.",
    ],
  ])("an ad %s grants nothing and restores the page", async (_name, answer, line, notice) => {
    const page = await pageWithAd();
    await page._showRewardAdForPowerUp("Card Flip");
    const loads = world.ads.loads.length;
    answer();
    await flushPromises();
    expect([page._powerUpCounts["Card Flip"], page._showCommercialBreak, page._isPaused]).toEqual([2, false, false]);
    expect([logged(line), message(), world.ads.loads.length]).toEqual([[line], notice, loads + 1]);
  });

  test("a show request that raises grants nothing and restores the page", async () => {
    const page = await pageWithAd();
    // Here the request itself throws, so no ad event will follow. The page has to undo the pause
    // and the break on its own and shows the same notice as for a reported failure.
    world.ads.throwOnNext("show", new Error("no activity"));
    await page._showRewardAdForPowerUp("Card Flip");
    expect(logged("Error showing ad: ")).toEqual(["Error showing ad: no activity"]);
    expect([page._showCommercialBreak, page._isPaused, message()]).toEqual([false, false, "Ad failed to show, try again."]);
  });

  test("no grant without an ad, however many loads failed", async () => {
    const { page } = await openPage();
    world.ads.completeInit();
    // Each failed load is followed by two seconds, giving the page time to try again. Repeated
    // failures must not be turned into a free reward.
    for (let k = 0; k < 5; k++) {
      world.ads.failLoad();
      vi.advanceTimersByTime(2000);
    }
    await page._showRewardAdForPowerUp("Extra Time");
    expect(page._powerUpCounts["Extra Time"]).toBe(0);
  });

  test("an ad that completes after the page closed leaves it untouched", async () => {
    const page = await pageWithAd();
    await page._showRewardAdForPowerUp("Extra Time");
    page.dispose();
    world.ads.completeShow();
    await flushPromises(30);
    // The saved value is undefined, not 0, so the late answer did not even cause a save.
    expect([page._powerUpCounts["Extra Time"], plays(page, "powerup"), savedValue(world, "count_Extra Time")]).toEqual([0, 0, undefined]);
    expect(logged("Reward earned")).toEqual([]);
  });
});

describe("ads that overlap the game end", () => {
  async function pageWithAd(): Promise<{ page: LevelPageState; reported: number[] }> {
    const opened = await openPage();
    world.ads.completeInit();
    world.ads.completeLoad();
    await flushPromises();
    return opened;
  }

  // In the first case the clock shows 0 but the tick that ends the game is still to come; in the
  // second the break has begun. The phase is noted before the attempts, so each case only has to
  // show that they left it unchanged.
  test.each([
    ["at Time: 0", (page: LevelPageState) => vi.advanceTimersByTime(page._timeLeft * 1000)],
    ["after the last pair", (page: LevelPageState) => clearBoard(page)],
  ])("%s the watch-ad control and Use are refused", async (_name, reachTheEnd) => {
    const { page } = await pageWithAd();
    reachTheEnd(page);
    const phase = page.phase;
    await page._showRewardAdForPowerUp("Extra Time");
    page.usePowerUp("Card Flip");
    await flushPromises();
    expect([world.ads.shows.length, logged("Showing ad for power-up"), page.phase]).toEqual([0, [], phase]);
    expect([page._powerUpCounts["Card Flip"], plays(page, "powerup")]).toEqual([2, 0]);
  });

  test.each([
    ["completed", () => world.ads.completeShow(), 1, "Power-up granted!"],
    ["skipped", () => world.ads.skipShow(), 0, "Ad skipped, no reward granted."],
    ["failed", () => world.ads.failShow(), 0, "Ad failed to show, try again."],
  ])(
    "a power-up ad open when Reveal Pair's mark wins: %s, it reports to its own flow; then the break, the end ad, one result",
    async (_name, answer, granted, notice) => {
      const { page, reported } = await pageWithAd();
      clearBoard(page, pairsOf(page._cards).slice(1));
      page.usePowerUp("Reveal Pair");
      await page._showRewardAdForPowerUp("Extra Time");
      world.ads.startShow();
      // The pause stops the clock but not the timer of the mark, so the level is won behind the
      // open ad. The stars are reported at once, while the phase stays with the ad.
      vi.advanceTimersByTime(1000);
      expect([page._isGameWon, page.phase, page._showCommercialBreak, reported]).toEqual([true, "powerUpAd", true, [3]]);
      // Five more seconds exceed the 2-second break, so a break started by the win would have
      // asked for a second ad by now. It has to begin only when the power-up ad has answered.
      vi.advanceTimersByTime(5000);
      expect([page.phase, world.ads.shows.length]).toEqual(["powerUpAd", 1]);
      answer();
      await flushPromises();
      expect([page._powerUpCounts["Extra Time"], message(), page.phase]).toEqual([granted, notice, "break"]);
      // Counted from the answer, the break now runs out and the second show belongs to the game
      // end.
      vi.advanceTimersByTime(2000);
      expect([page.phase, world.ads.shows.length]).toEqual(["gameEndAd", 2]);
      world.ads.startShow();
      world.ads.completeShow();
      // A repeated completion must have no effect: one log line, one sound and one result follow.
      // The Extra Time count also stays as it was, so the end ad is not taken for a power-up
      // reward.
      world.ads.completeShow();
      await flushPromises();
      expect([page.phase, page._powerUpCounts["Extra Time"], plays(page, "popup"), plays(page, "over")]).toEqual(["result", granted, 1, 0]);
      expect(logged("Game end ad completed: ")).toHaveLength(1);
      expect(reported).toEqual([3]);
    },
  );
});
