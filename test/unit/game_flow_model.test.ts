// Model-based runs over the real level page and tutorial states, with fake timers and a fake ad
// network: taps, power-ups, watch-ad controls, ad outcomes (also late and repeated ones), loads,
// clock jumps, the page hidden and shown, "Play Again" and leaving, in any order and timing.
// After every step the invariants of the game are checked against what the model has seen.

import fc from "fast-check";
import { afterEach, describe, expect, test, vi } from "vitest";
import type { ShowListeners } from "../../src/platform/ad_network";
import type { BoardGame, GamePhase } from "../../src/play/board_game";
import type { LevelPageState } from "../../src/play/level_page_state";
import { POWER_UPS, type PowerUpName } from "../../src/play/power_ups";
import { TutorialPageState } from "../../src/tutorial/tutorial_state";
import { FakeAdNetwork, type FakeAudioPlayer, flushPromises, installFakeAudio } from "../fixtures/fakes";
import { openPage, plays, setupWorld, type World } from "./play_setup";

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** One step of a run: what it does to the page, checked by the model. */
class Step<M extends object, R> implements fc.AsyncCommand<M, R> {
  constructor(
    private readonly label: string,
    private readonly act: (model: M, real: R) => Promise<void>,
  ) {}
  check(): boolean {
    return true;
  }
  run(model: M, real: R): Promise<void> {
    return this.act(model, real);
  }
  toString(): string {
    return this.label;
  }
}

const MODAL: readonly GamePhase[] = ["powerUpAd", "break", "gameEndAd", "result"];
const takesTaps = (phase: GamePhase) => !MODAL.includes(phase);

/** The phase changes a game may make. */
const NEXT: Record<GamePhase, readonly GamePhase[]> = {
  choosing: ["playing", "powerUpAd", "break"],
  playing: ["powerUpAd", "break"],
  powerUpAd: ["choosing", "playing"],
  break: ["gameEndAd", "result"],
  gameEndAd: ["result"],
  result: ["choosing", "playing"],
};

/** What both models share: the ads the page asked for, its phases and the time. */
interface Shared {
  now: number;
  left: boolean;
  /** One entry per show request the network took, in order. */
  shows: Array<{ kind: "powerUp" | "gameEnd"; name: string; settled: boolean }>;
  /** Games played on this page (1 + "Play Again"s). */
  game: number;
  /** Every phase the page went through, with its game and the time left then. */
  phases: Array<{ game: number; phase: GamePhase; timeLeft: number }>;
  /** Power-ups granted by completed ads. */
  grants: number;
}

function shared(): Shared {
  return { now: 0, left: false, shows: [], game: 1, phases: [], grants: 0 };
}

/** Records every phase the page passes through. */
function watchPhases(model: Shared, page: BoardGame, timeLeft: () => number): void {
  model.phases.push({ game: model.game, phase: page.phase, timeLeft: timeLeft() });
  page.subscribe(() => model.phases.push({ game: model.game, phase: page.phase, timeLeft: timeLeft() }));
}

/** Checks the phases seen so far: allowed changes only, a stopped clock while paused, one end and one result per game. */
function checkPhases(model: Shared): void {
  model.phases.forEach((entry, k) => {
    const before = model.phases[k - 1];
    if (!before || before.phase === entry.phase) {
      if (before && ["powerUpAd", "break", "gameEndAd"].includes(before.phase)) {
        expect(entry.timeLeft, `the clock stands still in ${before.phase}`).toBeGreaterThanOrEqual(before.timeLeft);
      }
      return;
    }
    expect(NEXT[before.phase], `${before.phase} → ${entry.phase}`).toContain(entry.phase);
  });
  for (const phase of ["break", "result"] as const) {
    const entered = new Map<number, number>();
    model.phases.forEach((entry, k) => {
      if (entry.phase === phase && model.phases[k - 1]?.phase !== phase) entered.set(entry.game, (entered.get(entry.game) ?? 0) + 1);
    });
    for (const [game, times] of entered) expect(times, `game ${game} enters ${phase} once`).toBe(1);
  }
}

/** How many games have shown their result. */
function results(model: Shared): number {
  return new Set(model.phases.filter((e) => e.phase === "result").map((e) => e.game)).size;
}

/** Files the show requests made during a step; a new one is only ever asked for once every earlier one has reported. */
function newShows(model: Shared, ads: FakeAdNetwork, kind: "powerUp" | "gameEnd", name: string): void {
  while (model.shows.length < ads.shows.length) {
    expect(
      model.shows.filter((s) => !s.settled),
      "an ad is asked for while another still shows",
    ).toEqual([]);
    model.shows.push({ kind, name, settled: false });
  }
}

/** However a run left the game, it still comes to its result: open ads close, the script is played on, the clock runs out. */
async function playToTheEnd(model: Shared, ads: FakeAdNetwork, ended: () => boolean, nudge: () => void = () => {}): Promise<void> {
  vi.unstubAllGlobals();
  for (let k = 0; k < 400 && !ended(); k++) {
    const open = model.shows.findIndex((s) => !s.settled);
    if (open >= 0) {
      model.shows[open].settled = true;
      deliver(ads.shows[open].listeners, "skip");
    }
    nudge();
    await vi.advanceTimersByTimeAsync(3000);
    newShows(model, ads, "gameEnd", "");
  }
  expect(ended(), "the game came to its result").toBe(true);
  checkPhases(model);
}

/** Delivers an ad outcome to a show's own listeners: the latest (as the network does) or, late, an earlier one again. */
function deliver(listeners: ShowListeners, outcome: "complete" | "skip" | "fail"): void {
  if (outcome === "fail") {
    listeners.onFailed("Rewarded_Android", "VIDEO_PLAYER_ERROR", "Show failed");
    return;
  }
  listeners.onStart("Rewarded_Android");
  if (outcome === "complete") listeners.onComplete("Rewarded_Android");
  else listeners.onSkipped("Rewarded_Android");
}

/** A few hundred runs take seconds alone, longer on a machine busy with other tests. */
const RUN_TIMEOUT_MS = 60_000;

const outcomes = fc.constantFrom("complete" as const, "skip" as const, "fail" as const);
const jumps = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom(1, 999, 1000, 2000, 3000) },
  { weight: 6, arbitrary: fc.integer({ min: 1, max: 4000 }) },
  { weight: 1, arbitrary: fc.integer({ min: 4000, max: 40_000 }) },
);

/**
 * Runs a step on the page and files the ads it asked for (a power-up's when `askedFor` names
 * one). Null once the page has closed: a closed page changes no more.
 */
async function observe<L>(
  model: Shared,
  ads: FakeAdNetwork,
  look: () => L,
  step: () => void | Promise<void>,
  askedFor: string | null,
): Promise<{ before: L; after: L } | null> {
  const before = look();
  await step();
  await flushPromises();
  const after = look();
  newShows(model, ads, askedFor ? "powerUp" : "gameEnd", askedFor ?? "");
  if (!model.left) return { before, after };
  expect(after).toEqual(before);
  return null;
}

/** After a tap on a watch-ad control: one ad shown, with the page in its power-up ad, exactly when `shows`. */
function expectAdAsked(before: { phase: GamePhase; shows: number }, after: { phase: GamePhase; shows: number }, shows: boolean): void {
  expect([after.shows - before.shows, after.phase], "the ad asked for").toEqual(shows ? [1, "powerUpAd"] : [0, before.phase]);
}

/** The act of a model: runs a step on the page, then checks it with what was seen before and after. */
type Act<M, R, L> = (model: M, real: R, step: () => void, check: (before: L, after: L) => void) => Promise<void>;

/**
 * An ad outcome for the latest show (as the network sends it) or, late, for an earlier show
 * again. `checkGrant` is told the power-up the outcome must grant, if any: only a power-up ad's
 * first outcome, when completed, grants.
 */
function adOutcome<M extends Shared, R, L extends { phase: GamePhase }>(
  outcome: "complete" | "skip" | "fail",
  late: number | null,
  ads: (real: R) => FakeAdNetwork,
  act: Act<M, R, L>,
  checkGrant: (granted: string | null, before: L, after: L) => void,
): Step<M, R> {
  return new Step(`ad ${outcome}${late === null ? "" : ` late to #${late}`}`, (model, real) => {
    const { shows } = ads(real);
    const k = late === null ? shows.length - 1 : late % Math.max(1, shows.length);
    const show = model.shows[k];
    return act(
      model,
      real,
      () => {
        if (show) deliver(shows[k].listeners, outcome);
      },
      (before, after) => {
        if (!show) return;
        const first = !show.settled;
        show.settled = true;
        const granted = show.kind === "powerUp" && first && outcome === "complete";
        checkGrant(granted ? show.name : null, before, after);
        if (granted) model.grants += 1;
        if (first) expect(after.phase, "the ad has closed").not.toBe(show.kind === "powerUp" ? "powerUpAd" : "gameEndAd");
      },
    );
  });
}

/** Matched cards come in pairs of one face. */
function checkPairs(cards: readonly string[], matched: readonly boolean[]): void {
  matched.forEach((m, i) => {
    if (m) expect(matched[cards.findIndex((face, k) => k !== i && face === cards[i])], `partner of matched card ${i + 1}`).toBe(true);
  });
}

describe("the level page's flow", () => {
  interface Model extends Shared {
    /** The first card of the move in progress, as the player sees it. */
    first: number | null;
    /** A failed pair blocks taps until then. */
    busyUntil: number;
    /** Cards matched by the player's pairs, this game. */
    pairedByTaps: number;
    /** Reveal Pairs spent this game: their pair and when its mark is due. */
    reveals: Array<{ pair: [number, number]; due: number }>;
    /** Games that reported their stars. */
    reported: Set<number>;
  }
  interface Real {
    page: LevelPageState;
    world: World;
    reported: number[];
  }
  type S = Step<Model, Real>;

  const LINES = [0, 1, 2].map((r) => [0, 1, 2, 3].map((c) => r * 4 + c)).concat([0, 1, 2, 3].map((c) => [c, c + 4, c + 8]));

  function look(real: Real) {
    const { page, world } = real;
    return {
      phase: page.phase,
      flipped: [...page._flipped],
      matched: [...page._matched],
      moves: page._moves,
      timeLeft: page._timeLeft,
      won: page._isGameWon,
      counts: { ...page._powerUpCounts },
      owned: { ...page._ownedPowerUps },
      sounds: Object.fromEntries(["tap", "same", "popup", "over", "powerup"].map((n) => [n, plays(page, n)])),
      shows: world.ads.shows.length,
      loads: world.ads.loads.length,
      reported: real.reported.length,
    };
  }
  type Look = ReturnType<typeof look>;

  /** The pair a Reveal Pair should show: the lowest card neither matched nor being revealed, and its partner. */
  function pairToReveal(model: Model, cards: readonly string[], matched: readonly boolean[]): [number, number] | null {
    const open = (k: number) => !matched[k] && !model.reveals.some((r) => r.pair.includes(k));
    const i = cards.findIndex((_, k) => open(k));
    const j = cards.findIndex((face, k) => k > i && open(k) && face === cards[i]);
    return i < 0 || j < 0 ? null : [i, j];
  }

  /** Runs one step and checks what every step must keep. */
  async function act(
    model: Model,
    real: Real,
    step: () => void | Promise<void>,
    check: (before: Look, after: Look) => void,
    askedFor: PowerUpName | null = null,
  ) {
    const seen = await observe(model, real.world.ads, () => look(real), step, askedFor);
    if (!seen) return;
    const { before, after } = seen;
    check(before, after);
    const { page } = real;
    checkPairs(page._cards, page._matched);
    // The move's lone first card is face up and not yet found.
    if (page._firstIndex !== null && page._secondIndex === null) {
      expect([page._flipped[page._firstIndex], page._matched[page._firstIndex]], "the move's first card").toEqual([true, false]);
    }
    for (const name of Object.keys(after.counts) as PowerUpName[]) expect(after.counts[name]).toBeGreaterThanOrEqual(0);
    // Every spent Reveal Pair marks its own pair a second later.
    const marked = model.reveals.filter((r) => r.due <= model.now);
    for (const { pair } of marked)
      expect(
        pair.map((p) => after.matched[p]),
        `pair ${pair}`,
      ).toEqual([true, true]);
    expect(after.matched.filter(Boolean).length, "matched cards").toBe(model.pairedByTaps + 2 * marked.length);
    // Stars are reported once, for a won game only.
    if (after.reported > before.reported) {
      expect([after.reported - before.reported, page._isGameWon, model.reported.has(model.game)]).toEqual([1, true, false]);
      expect(real.reported.at(-1)).toBeGreaterThanOrEqual(1);
      model.reported.add(model.game);
    }
    checkPhases(model);
    // The result sound plays once per result.
    expect(after.sounds.popup + after.sounds.over, "result sounds").toBe(results(model));
  }

  const tap = (p: number): S =>
    new Step(`tap(${p})`, (model, real) =>
      act(
        model,
        real,
        () => real.page.onCardTap(p),
        (before, after) => {
          const accepted = after.sounds.tap > before.sounds.tap;
          const turnable =
            takesTaps(before.phase) && !before.flipped[p] && !before.matched[p] && before.timeLeft > 0 && model.now >= model.busyUntil;
          expect(accepted, "a tap on a face-down card is taken exactly when nothing blocks it").toBe(turnable);
          if (!accepted) {
            expect([after.flipped, after.moves]).toEqual([before.flipped, before.moves]);
            return;
          }
          if (model.first === null) {
            expect(after.moves).toBe(before.moves);
            model.first = p;
            return;
          }
          // The second card of a move: one move more, matched at once or blocked for a second.
          expect(after.moves).toBe(before.moves + 1);
          const same = real.page._cards[model.first] === real.page._cards[p];
          expect([after.matched[model.first], after.matched[p]]).toEqual([same, same]);
          if (same) model.pairedByTaps += 2;
          else model.busyUntil = model.now + 1000;
          model.first = null;
        },
      ),
    );

  const use = (name: PowerUpName): S =>
    new Step(`use(${name})`, (model, real) => {
      let pair: [number, number] | null = null;
      return act(
        model,
        real,
        () => {
          pair = pairToReveal(model, real.page._cards, real.page._matched);
          real.page.usePowerUp(name);
        },
        (before, after) => {
          const spent = before.counts[name] - after.counts[name];
          const usable =
            takesTaps(before.phase) &&
            before.counts[name] >= 1 &&
            before.timeLeft > 0 &&
            !before.won &&
            (name !== "Reveal Pair" || pair !== null);
          expect(spent, "a use is taken exactly when the power-up can act").toBe(usable ? 1 : 0);
          expect(after.sounds.powerup - before.sounds.powerup).toBe(spent);
          if (!spent) {
            expect([after.flipped, after.matched, after.timeLeft]).toEqual([before.flipped, before.matched, before.timeLeft]);
            return;
          }
          // The count was spent: its effect is there.
          const shown = (p: number) => after.flipped[p] || after.matched[p];
          if (name === "Card Flip") expect(after.flipped.every(Boolean)).toBe(true);
          if (name === "Reveal R/C") expect(LINES.some((line) => line.every(shown))).toBe(true);
          if (name === "Extra Time") expect(after.timeLeft).toBe(before.timeLeft + 15);
          if (name === "Reveal Pair" && pair) {
            const [i, j] = pair;
            expect([after.flipped[i], after.flipped[j]]).toEqual([true, true]);
            model.reveals.push({ pair, due: model.now + 1000 });
            // A move whose only card is the found pair's is over.
            if (model.first === i || model.first === j) model.first = null;
          }
        },
      );
    });

  const watchAd = (name: PowerUpName): S =>
    new Step(`watchAd(${name})`, (model, real) => {
      const refused = real.world.ads.refuses("show");
      return act(
        model,
        real,
        () => real.page._showRewardAdForPowerUp(name),
        (before, after) => {
          const asks = takesTaps(before.phase) && before.timeLeft > 0 && !before.won;
          expectAdAsked(before, after, asks && real.page._isAdLoaded && !refused);
        },
        name,
      );
    });

  const outcome = (kind: "complete" | "skip" | "fail", late: number | null): S =>
    adOutcome(
      kind,
      late,
      (real: Real) => real.world.ads,
      act,
      (granted, before, after) => {
        for (const { name } of POWER_UPS)
          expect(after.counts[name] - before.counts[name], `${name} granted`).toBe(granted === name ? 1 : 0);
        if (granted) expect(after.owned[granted as PowerUpName]).toBe(true);
      },
    );

  const load = (fill: boolean): S =>
    new Step(fill ? "ad loads" : "ad load fails", (model, real) =>
      act(
        model,
        real,
        () => (fill ? real.world.ads.completeLoad() : real.world.ads.failLoad()),
        () => {},
      ),
    );

  const refuseNextShow: S = new Step("next show request raises", async (_model, real) => {
    real.world.ads.throwOnNext("show");
  });

  const advance = (ms: number): S =>
    new Step(`advance ${ms} ms`, (model, real) =>
      act(
        model,
        real,
        async () => {
          await vi.advanceTimersByTimeAsync(ms);
          model.now += ms;
        },
        (before, after) => expect(after.moves).toBe(before.moves),
      ),
    );

  /** Runs the clock to its last second, the one in which it shows "Time: 0". */
  const toLastSecond: S = new Step("run the clock down to 0", (model, real) => {
    const ms = real.page._timeLeft * 1000;
    return advance(ms).run(model, real);
  });

  const visibility = (hidden: boolean): S =>
    new Step(hidden ? "page hidden" : "page shown", async () => {
      if (hidden) vi.stubGlobal("document", { hidden: true });
      else vi.unstubAllGlobals();
    });

  const startGame: S = new Step("Start Game", (model, real) =>
    act(
      model,
      real,
      () => real.page.onStartGamePressed(),
      () => {},
    ),
  );

  const playAgain: S = new Step("Play Again", (model, real) => {
    const shown = real.page.phase === "result";
    return act(
      model,
      real,
      () => {
        if (!shown) return;
        model.game += 1;
        Object.assign(model, { first: null, busyUntil: 0, pairedByTaps: 0, reveals: [] });
        real.page.resetGame();
      },
      (_before, after) => {
        if (shown)
          expect([after.phase, after.moves, after.matched.some(Boolean), after.flipped.some(Boolean)]).toEqual([
            "choosing",
            0,
            false,
            false,
          ]);
      },
    );
  });

  const leave: S = new Step("leave", async (model, real) => {
    real.page.dispose();
    model.left = true;
  });

  /**
   * A player with a perfect memory: the partner of the move's first card, or the lowest face-down
   * card. A hesitant one leaves the last pair to a power-up.
   */
  const playWell = (hesitant: boolean): S =>
    new Step(hesitant ? "tap a good card, not the last pair" : "tap a good card", (model, real) => {
      const { page } = real;
      const open = page._matched.filter((m) => !m).length;
      if (hesitant && open <= 2 && model.first === null) return Promise.resolve();
      const first = model.first;
      const partner = first === null ? -1 : page._cards.findIndex((face, k) => k !== first && face === page._cards[first]);
      const p = partner >= 0 ? partner : page._flipped.findIndex((up, k) => !up && !page._matched[k]);
      return tap(Math.max(0, p)).run(model, real);
    });

  /** Two controls tapped in the same moment: a power-up's "Use", then a watch-ad control. */
  const useThenWatch = (used: PowerUpName, watched: PowerUpName): S =>
    new Step(`use(${used}) then watchAd(${watched})`, async (model, real) => {
      await use(used).run(model, real);
      await watchAd(watched).run(model, real);
    });

  const powerUpName = fc.constantFrom(...POWER_UPS.map((p) => p.name));
  const step = fc.oneof(
    { weight: 18, arbitrary: fc.integer({ min: 0, max: 11 }).map(tap) },
    { weight: 60, arbitrary: fc.constantFrom(true, true, false).map(playWell) },
    { weight: 15, arbitrary: fc.oneof(powerUpName.map(use), fc.constant(use("Reveal Pair"))) },
    { weight: 15, arbitrary: powerUpName.map(watchAd) },
    {
      weight: 15,
      arbitrary: fc
        .tuple(fc.constantFrom<PowerUpName>("Reveal Pair", "Reveal Pair", "Card Flip"), powerUpName)
        .map(([a, b]) => useThenWatch(a, b)),
    },
    { weight: 15, arbitrary: fc.tuple(outcomes, fc.option(fc.nat(8), { freq: 4 })).map(([o, late]) => outcome(o, late)) },
    { weight: 6, arbitrary: fc.boolean().map(load) },
    { weight: 2, arbitrary: fc.constant(refuseNextShow) },
    { weight: 24, arbitrary: jumps.map(advance) },
    { weight: 3, arbitrary: fc.constant(toLastSecond) },
    { weight: 6, arbitrary: fc.boolean().map(visibility) },
    { weight: 6, arbitrary: fc.constant(startGame) },
    { weight: 12, arbitrary: fc.constant(playAgain) },
    { weight: 1, arbitrary: fc.constant(leave) },
  );

  test(
    "random play keeps the game's rules, every completed ad grants once, and every game ends once",
    async () => {
      await fc.assert(
        fc.asyncProperty(
          fc.integer({ min: 1, max: 1_000_000 }),
          fc.array(fc.integer({ min: 0, max: 3 }), { minLength: 4, maxLength: 4 }),
          fc.constantFrom(true, true, true, false),
          fc.constantFrom("EasyLevel1" as const, "HardLevel1" as const),
          fc.commands([step], { maxCommands: 80, size: "max" }),
          async (seed, held, adReady, pageName, commands) => {
            const saved = Object.fromEntries(
              POWER_UPS.flatMap((p, k) => [
                [`count_${p.name}`, String(held[k])],
                [`owned_${p.name}`, String(held[k] > 0)],
              ]),
            );
            const world = setupWorld({ seed, saved });
            const model: Model = { ...shared(), first: null, busyUntil: 0, pairedByTaps: 0, reveals: [], reported: new Set() };
            try {
              await fc.asyncModelRun(async () => {
                const { page, reported } = await openPage(pageName, pageName === "EasyLevel1" ? 1 : 6);
                world.ads.completeInit();
                if (adReady) world.ads.completeLoad();
                await flushPromises();
                watchPhases(model, page, () => page._timeLeft);
                return { model, real: { page, world, reported } };
              }, commands);
              if (!model.left) await playToTheEnd(model, world.ads, () => model.phases.at(-1)?.phase === "result");
            } finally {
              vi.clearAllTimers();
              vi.unstubAllGlobals();
            }
          },
        ),
        { numRuns: 300 },
      );
    },
    RUN_TIMEOUT_MS,
  );
});

describe("the tutorial's flow", () => {
  interface Model extends Shared {
    /** When the Reveal Pair's mark is due, once used. */
    markDue: number | null;
  }
  interface Real {
    page: TutorialPageState;
    ads: FakeAdNetwork;
    players: FakeAudioPlayer[];
  }
  type S = Step<Model, Real>;
  const EFFECTS = ["tap", "same", "popup", "over"];

  function look(real: Real) {
    const { page, ads, players } = real;
    return {
      phase: page.phase,
      step: page._tutorialStep,
      flipped: [...page._flipped],
      matched: [...page._matched],
      moves: page._moves,
      won: page._isGameWon,
      count: page._powerUpCounts["Reveal Pair"],
      used: page._powerUpUsed,
      first: page._firstIndex,
      sounds: Object.fromEntries(EFFECTS.map((n, i) => [n, players[i].ops.filter((op) => op === "resume").length])),
      shows: ads.shows.length,
      loads: ads.loads.length,
    };
  }
  type Look = ReturnType<typeof look>;

  async function act(model: Model, real: Real, step: () => void | Promise<void>, check: (before: Look, after: Look) => void, asks = false) {
    const seen = await observe(model, real.ads, () => look(real), step, asks ? "Reveal Pair" : null);
    if (!seen) return;
    const { before, after } = seen;
    check(before, after);
    checkPairs(real.page._cards, after.matched);
    expect(after.moves).toBe(after.matched[0] ? 1 : 0);
    if (model.markDue !== null && model.markDue <= model.now) {
      expect([after.matched, after.step, after.won]).toEqual([[true, true, true, true], 4, true]);
    }
    checkPhases(model);
    // "popup" is the result's sound and a granted power-up's.
    expect(after.sounds.popup, "popup plays").toBe(results(model) + model.grants);
    expect(after.sounds.over).toBe(0);
  }

  const tap = (i: number): S =>
    new Step(`tap(${i})`, (model, real) =>
      act(
        model,
        real,
        () => real.page.onCardTap(i),
        (before, after) => {
          const scripted =
            (before.step === 1 && before.first === null && i === 0) || (before.step === 2 && before.first !== null && i === 1);
          const accepted = takesTaps(before.phase) && scripted && !before.flipped[i] && !before.matched[i];
          expect(after.sounds.tap - before.sounds.tap, "the script's tap, taken when nothing blocks it").toBe(accepted ? 1 : 0);
          if (!accepted) expect([after.flipped, after.step]).toEqual([before.flipped, before.step]);
          else if (i === 1) expect([after.matched.slice(0, 2), after.moves, after.step]).toEqual([[true, true], 1, 3]);
        },
      ),
    );

  const use: S = new Step("use(Reveal Pair)", (model, real) =>
    act(
      model,
      real,
      () => real.page.usePowerUp(),
      (before, after) => {
        const usable = takesTaps(before.phase) && before.step === 3 && before.count >= 1 && !before.used && !before.won;
        expect(before.count - after.count, "a use is taken exactly when the script allows it").toBe(usable ? before.count : 0);
        if (!usable) return;
        expect([after.flipped[2], after.flipped[3], after.used]).toEqual([true, true, true]);
        model.markDue = model.now + 1000;
      },
    ),
  );

  const watchAd: S = new Step("watchAd(Reveal Pair)", (model, real) => {
    const refused = real.ads.refuses("show");
    return act(
      model,
      real,
      () => real.page._showRewardAdForPowerUp(),
      (before, after) => {
        expectAdAsked(before, after, takesTaps(before.phase) && !before.won && real.page._isAdLoaded && !refused);
      },
      true,
    );
  });

  const outcome = (kind: "complete" | "skip" | "fail", late: number | null): S =>
    adOutcome(
      kind,
      late,
      (real: Real) => real.ads,
      act,
      (granted, before, after) => {
        expect(after.count - before.count, "Reveal Pair granted").toBe(granted ? 1 : 0);
      },
    );

  const simple = (label: string, step: (model: Model, real: Real) => void): S =>
    new Step(label, (model, real) =>
      act(
        model,
        real,
        () => step(model, real),
        () => {},
      ),
    );

  const steps = [
    fc.integer({ min: 0, max: 3 }).map(tap),
    fc.constant(use),
    fc.constant(watchAd),
    fc.tuple(outcomes, fc.option(fc.nat(4), { freq: 4 })).map(([o, late]) => outcome(o, late)),
    fc.boolean().map((fill) => simple(fill ? "ad loads" : "ad load fails", (_m, r) => (fill ? r.ads.completeLoad() : r.ads.failLoad()))),
    fc.constant(new Step<Model, Real>("next show request raises", async (_m, r) => void r.ads.throwOnNext("show"))),
    jumps.map(
      (ms) =>
        new Step<Model, Real>(`advance ${ms} ms`, (model, real) =>
          act(
            model,
            real,
            async () => {
              await vi.advanceTimersByTimeAsync(ms);
              model.now += ms;
            },
            () => {},
          ),
        ),
    ),
    fc.constant(
      simple("Start / Exit", (model, real) => {
        const step = real.page._tutorialStep;
        if (step !== 0 && step !== 4) return;
        real.page.onInstructionButton();
        if (step === 4) {
          // "Exit" closes the page.
          real.page.dispose();
          model.left = true;
        }
      }),
    ),
    fc.constant(
      simple("Try Again", (model, real) => {
        if (real.page.phase !== "result") return;
        model.game += 1;
        model.markDue = null;
        real.page.resetGame();
      }),
    ),
    fc.constant(
      new Step<Model, Real>("Back", async (model, real) => {
        real.page.dispose();
        model.left = true;
      }),
    ),
  ];

  test(
    "random taps, the Reveal Pair, its ad and the end keep the script's rules, and the tutorial ends once",
    async () => {
      await fc.assert(
        fc.asyncProperty(fc.boolean(), fc.commands(steps, { maxCommands: 40, size: "max" }), async (adReady, commands) => {
          vi.useFakeTimers();
          vi.spyOn(console, "log").mockImplementation(() => {});
          const players = installFakeAudio().players;
          const ads = new FakeAdNetwork().install();
          const model: Model = { ...shared(), markDue: null };
          const page = new TutorialPageState(() => {});
          try {
            await fc.asyncModelRun(async () => {
              page.start();
              ads.completeInit();
              if (adReady) ads.completeLoad();
              await flushPromises();
              watchPhases(model, page, () => 0);
              return { model, real: { page, ads, players } };
            }, commands);
            if (model.left) return;
            await playToTheEnd(
              model,
              ads,
              () => model.phases.at(-1)?.phase === "result",
              () => {
                // The player follows the script from wherever the run left it.
                if (page._tutorialStep === 0) page.onInstructionButton();
                page.onCardTap(page._tutorialStep === 1 ? 0 : 1);
                page.usePowerUp();
              },
            );
          } finally {
            page.dispose();
            vi.clearAllTimers();
          }
        }),
        { numRuns: 300 },
      );
    },
    RUN_TIMEOUT_MS,
  );
});
