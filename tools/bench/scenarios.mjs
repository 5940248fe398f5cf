// Scripted sessions for the benchmark, tapped as on a phone: a level played through (taps with
// mismatches, every power-up, game end, result, "Play Again"), the hub (tiles scrolled by touch
// swipes, the shop and the daily reward page opened), and thirty level pages opened and closed.
import { writeFileSync } from "node:fs";

const POWER_UPS = ["Card Flip", "Reveal Pair", "Reveal R/C", "Extra Time"];
/** How long a card's half turn lasts (card_cell.css), with a frame to spare. */
const TURN_MS = 350;
/** The game-end ad would stand between the board and the result: the house ad player has none. */
const NO_ADS = "?ads=nofill";

function seedPowerUps(count) {
  const entries = {};
  for (const name of POWER_UPS) {
    entries[`pexora.count_${name}`] = String(count);
    entries[`pexora.owned_${name}`] = "true";
  }
  return entries;
}

async function seed(page, url, entries) {
  await page.goto(url + "__floor.html");
  await page.evaluate((e) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v);
  }, entries);
}

/**
 * Starts recording requestAnimationFrame intervals; the returned function stops and returns them.
 * The recorder runs only between taps, over the turns and reveals a tap set going, never while a
 * finger lands: a frame asked for at every vsync makes the page run its rendering steps at every
 * vsync, and a touch that comes in meanwhile waits behind them (stopped just before the touch is
 * too late: the frame it has already asked for still comes first). No player's page does that
 * (the game draws a frame only when something changes), and the floor pages, tapped with no
 * recorder, ask for no frames. A tap's own frame is its input-to-next-paint.
 */
async function recordFrames(page) {
  await page.evaluate(() => {
    const w = globalThis;
    const frames = [];
    let last = null;
    let pending = 0;
    const step = (t) => {
      if (last !== null) frames.push(t - last);
      last = t;
      pending = requestAnimationFrame(step);
    };
    pending = requestAnimationFrame(step);
    w.__frameRecorder = () => {
      cancelAnimationFrame(pending);
      w.__frameRecorder = null;
      return frames;
    };
  });
  return async () => page.evaluate(() => globalThis.__frameRecorder?.() ?? []);
}

/** Every tap sent to each page: what was tapped, and the page's clock just before. */
const tapsOf = new WeakMap();

/** The DevTools session of each page, for touches sent as the phone's touch screen sends them. */
const touchScreens = new WeakMap();
export function useTouchScreen(page, cdp) {
  touchScreens.set(page, cdp);
}

/**
 * What the scripts tap: `{ name }` a button by its accessible name (its label, else its text; `last`
 * picks the last of several), `{ card }` the board's card at that position. Found by the page's own
 * DOM calls, because the test tool's role queries are costly enough under the slowdown to form
 * long tasks of their own in the figures of the game.
 */
function findInPage(what) {
  if (what.card !== undefined) return document.querySelectorAll(".card-cell")[what.card] ?? null;
  const named = [...document.querySelectorAll("button")].filter(
    (b) =>
      (b.getAttribute("aria-label") ?? b.textContent?.trim()) === what.name &&
      b.checkVisibility({ visibilityProperty: true }) &&
      !b.closest("[inert]"),
  );
  return (what.last ? named.at(-1) : named[0]) ?? null;
}

/**
 * Runs `fn(findInPage, ...args)` in the page; functions among `args` go as functions, the rest as
 * JSON. Sent as source text, because the game's content security policy forbids building
 * functions from strings inside the page.
 */
function inPage(page, fn, ...args) {
  const sources = [findInPage, ...args].map((a) => (typeof a === "function" ? a.toString() : JSON.stringify(a ?? null)));
  return page.evaluate(`(${fn})(${sources.join(", ")})`);
}

/**
 * Waits until `condition(findInPage, arg)` holds in the page, looking every 50 ms; fails with
 * `failure` after `timeout` ms.
 */
async function until(page, condition, arg, timeout, failure) {
  const poll = async (find, condition, arg, timeout) => {
    const end = performance.now() + timeout;
    while (!condition(find, arg)) {
      if (performance.now() > end) return false;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return true;
  };
  if (!(await inPage(page, poll, condition, arg, timeout))) throw new Error(failure);
}

/** Waits until `what` is in the page. */
function waitFor(page, what, timeout = 20000) {
  return until(page, (find, what) => find(what) !== null, what, timeout, `Not found in ${timeout} ms: ${JSON.stringify(what)}`);
}

/** Waits until a heading with `text` is in the page. */
function waitForHeading(page, text, timeout = 10000) {
  const shown = (_, text) => [...document.querySelectorAll("h1, h2")].some((h) => h.textContent?.trim() === text);
  return until(page, shown, text, timeout, `No heading "${text}" in ${timeout} ms`);
}

/**
 * A finger tap on the middle of `what`, sent as raw touch input: nothing of the test tool runs in
 * the page while the game handles it (a locator's own tap checks its target with script of its own
 * inside the event, which would be measured with the game). First the control is waited for and
 * scrolled into view (let come to rest if it moved), its finite animations (a screen sliding in,
 * say) are let finish, and the point is checked to hit it.
 */
async function tap(page, what) {
  await waitFor(page, what);
  const point = await inPage(
    page,
    async (find, what) => {
      const el = find(what);
      // A control scrolled into view here (a level tile after the row was swiped) is let come to
      // rest before the finger lands: the page's answer to that scroll is no part of the tap, and
      // no finger taps in the same instant as a scroll the tool made.
      const scrolled = [];
      for (let box = el.parentElement; box; box = box.parentElement) scrolled.push([box, box.scrollLeft, box.scrollTop]);
      el.scrollIntoView({ block: "nearest", inline: "nearest" });
      if (scrolled.some(([box, left, top]) => box.scrollLeft !== left || box.scrollTop !== top))
        await new Promise((resolve) => setTimeout(resolve, 150));
      const settling = document.getAnimations().filter((a) => {
        const target = a.effect?.target;
        return target instanceof Element && target.contains(el) && Number.isFinite(a.effect.getComputedTiming().endTime);
      });
      await Promise.all(settling.map((a) => a.finished.catch(() => undefined)));
      const r = el.getBoundingClientRect();
      const x = r.x + r.width / 2;
      const y = r.y + r.height / 2;
      const hit = document.elementFromPoint(x, y);
      return { at: performance.now(), x, y, hit: hit !== null && el.contains(hit), what: hit?.outerHTML.slice(0, 80) };
    },
    what,
  );
  if (!point.hit) throw new Error(`A tap on ${JSON.stringify(what)} would land on ${point.what}`);
  if (!tapsOf.has(page)) tapsOf.set(page, []);
  tapsOf.get(page).push({ what: what.name ?? `Card ${what.card + 1}`, at: point.at });
  const cdp = touchScreens.get(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: point.x, y: point.y }] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

async function toHub(page, url) {
  await page.goto(url + NO_ADS, { waitUntil: "load" });
  await tap(page, { name: "Play" });
  await waitFor(page, { name: "Level 1" });
}

async function openLevel1(page) {
  await tap(page, { name: "Level 1" });
  await waitFor(page, { name: "Start Game" });
}

/** The board as its accessible names tell it: "Card 3, face down", "Card 3, Fox", "Card 3, Fox, matched". */
async function board(page) {
  const names = await page.evaluate(() => [...document.querySelectorAll(".card-cell")].map((e) => e.getAttribute("aria-label") ?? ""));
  return names.map((n) => {
    const [, face, matched] = n.split(", ");
    return { face: face === "face down" ? null : face, matched: matched === "matched" };
  });
}

/** Waits until every card is face down or matched, and the last turn has played out. */
async function settled(page) {
  const resting = () =>
    [...document.querySelectorAll(".card-cell")].every((c) => /face down$|matched$/.test(c.getAttribute("aria-label") ?? ""));
  await until(page, resting, null, 5000, "The board did not come to rest in 5 s");
  await page.waitForTimeout(TURN_MS);
}

/**
 * Plays the board to the end as a player with a perfect memory of what they turned: a known pair
 * is taken at once, otherwise an unseen card, then its known partner or another unseen card (so
 * moves mismatch as they would for a person). Returns the number of mismatches.
 */
async function playBoard(page, frames, between) {
  const seen = new Map();
  let mismatches = 0;
  const turn = async (i) => {
    await tap(page, { card: i });
    const state = await board(page);
    if (state[i].face) seen.set(i, state[i].face);
    return state;
  };
  for (let guard = 0; guard < 40; guard++) {
    let state = await board(page);
    if (state.every((c) => c.matched)) break;
    // Between pairs only: after the last one the result arrives, no time to measure a floor.
    if (guard > 0) await between();
    const open = state.flatMap((c, i) => (c.matched ? [] : [i]));
    const unseen = open.filter((i) => !seen.has(i));
    const partnerOf = (i) => open.find((j) => j !== i && seen.has(j) && seen.get(j) === seen.get(i));
    const knownPair = open.find((i) => seen.has(i) && partnerOf(i) !== undefined);
    const first = knownPair ?? unseen[0] ?? open[0];
    state = await turn(first);
    const second = partnerOf(first) ?? unseen.find((i) => i !== first) ?? open.find((i) => i !== first);
    if (second !== undefined && !(await turn(second))[second].matched) mismatches++;
    // The frames of the pair's turns (and of a mismatch turning back), once both taps are sent.
    const stop = await recordFrames(page);
    await settled(page);
    frames.push(...(await stop()));
  }
  return mismatches;
}

async function usePowerUp(page, name, frames) {
  await tap(page, { name: `Use ${name}` });
  const stop = await recordFrames(page);
  // "Card Flip" and "Reveal R/C" show cards for 2 s, "Reveal Pair" marks its pair after 1 s.
  await page.waitForTimeout({ "Card Flip": 2000, "Reveal Pair": 1000, "Reveal R/C": 2000, "Extra Time": 0 }[name] + TURN_MS + 100);
  frames.push(...(await stop()));
}

/**
 * Observers installed before the game's own scripts: long tasks, Event Timing entries, long
 * animation frames with the scripts they ran, each tap's handler time measured around its events
 * (a window capture listener registered first, a window bubble listener after every element's),
 * and the moment the start screen's "Play" stands in place (its slide ended).
 */
export function installObservers() {
  const w = globalThis;
  w.__bench = { longTasks: [], events: [], frames: [], handlers: [], playShownAt: null };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__bench.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: "longtask", buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.interactionId)
        w.__bench.events.push({
          name: e.name,
          id: e.interactionId,
          duration: e.duration,
          start: e.startTime,
          processing: e.processingEnd - e.processingStart,
          processingEnd: e.processingEnd,
        });
    }
  }).observe({ type: "event", durationThreshold: 16, buffered: true });
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        w.__bench.frames.push({
          start: e.startTime,
          duration: e.duration,
          scripts: e.scripts.map((s) => ({ url: s.sourceURL, duration: s.duration })),
        });
    }).observe({ type: "long-animation-frame", buffered: true });
  } catch {
    // Without long animation frames no long task can be laid at the game's door.
  }
  for (const type of ["touchstart", "touchend", "pointerdown", "pointerup", "mousedown", "mouseup", "click"]) {
    let began = 0;
    addEventListener(type, () => (began = performance.now()), { capture: true, passive: true });
    addEventListener(type, (e) => w.__bench.handlers.push({ name: type, start: e.timeStamp, ms: performance.now() - began }), {
      passive: true,
    });
  }
  const lookForPlay = (time) => {
    const play = [...document.querySelectorAll(".start-screen button")].find((b) => b.textContent?.trim() === "Play");
    const route = play?.closest(".route");
    // In place once its slide has run to its end (reading the animations brings the styles up to date).
    const settled = route
      ?.getAnimations()
      .every((a) => a.playState === "finished" || !Number.isFinite(a.effect?.getComputedTiming().endTime));
    if (settled) w.__bench.playShownAt = time;
    else requestAnimationFrame(lookForPlay);
  };
  // The floor pages have no start screen: looking for one there would ask for a frame at every
  // vsync for as long as the page is open, while their taps are measured.
  if (!location.pathname.includes("/__floor")) requestAnimationFrame(lookForPlay);
}

/** Event Timing reports only events of 16 ms or more: a tap with none took less, counted as 16. */
export const EVENT_THRESHOLD_MS = 16;

async function mark(page) {
  const { longTasks, frames } = await page.evaluate(() => ({
    longTasks: globalThis.__bench.longTasks.length,
    frames: globalThis.__bench.frames.length,
  }));
  return { taps: tapsOf.get(page)?.length ?? 0, longTasks, frames };
}

/**
 * Each tap since the `from`-th: its input-to-next-paint (the longest Event Timing entry between
 * it and the next tap; a tap with none took less than the threshold and counts as the threshold)
 * and the time its handlers ran (each event's Event Timing processing, or where the event was too
 * short to be reported, the time measured around its listeners).
 */
async function interactions(page, from) {
  const { events, handlers } = await page.evaluate(() => ({ events: globalThis.__bench.events, handlers: globalThis.__bench.handlers }));
  const taps = tapsOf.get(page).slice(from);
  return taps.map((tap, i) => {
    const end = taps[i + 1]?.at ?? Number.POSITIVE_INFINITY;
    const within = (e) => e.start >= tap.at && e.start < end;
    const mine = events.filter(within);
    const script = new Map();
    for (const e of [...handlers.filter(within), ...mine.map((e) => ({ name: e.name, ms: e.processing }))])
      script.set(e.name, Math.max(script.get(e.name) ?? 0, e.ms));
    return {
      what: tap.what,
      at: tap.at,
      end,
      ms: Math.max(EVENT_THRESHOLD_MS, ...mine.map((e) => e.duration)),
      scriptMs: [...script.values()].reduce((a, b) => a + b, 0),
    };
  });
}

/**
 * With BENCH_TRACE set, records a DevTools performance trace of the measured part, written to
 * bench-results/trace-<part>.json (it opens in the browser's performance panel); otherwise nothing.
 */
async function startTrace(cdp) {
  if (!process.env.BENCH_TRACE) return async () => {};
  const events = [];
  const collect = (d) => events.push(...d.value);
  cdp.on("Tracing.dataCollected", collect);
  await cdp.send("Tracing.start", {
    categories:
      process.env.BENCH_TRACE_CATS ??
      "devtools.timeline,disabled-by-default-devtools.timeline,disabled-by-default-devtools.timeline.stack,disabled-by-default-devtools.timeline.invalidationTracking,disabled-by-default-v8.cpu_profiler,disabled-by-default-devtools.timeline.frame,v8.execute,blink.user_timing,latencyInfo",
    transferMode: "ReportEvents",
  });
  return async (part) => {
    const complete = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
    await cdp.send("Tracing.end");
    await complete;
    cdp.off("Tracing.dataCollected", collect);
    writeFileSync(`bench-results/trace-${part}.json`, JSON.stringify({ traceEvents: events }));
  };
}

async function longTasksSince(page, from) {
  return page.evaluate((n) => globalThis.__bench.longTasks.slice(n), from.longTasks);
}

/** `times` taps on `what`, `pause` ms apart. */
async function tapTimes(page, what, times, pause) {
  for (let i = 0; i < times; i++) {
    await tap(page, what);
    await page.waitForTimeout(pause);
  }
}

/** The floor board's cards, tapped in these pairs in turn (each tap turns its card up or down). */
const FLOOR_PAIRS = [
  [0, 5],
  [10, 3],
  [6, 9],
  [1, 4],
  [2, 7],
  [8, 11],
];

/**
 * The floor board in a phone of its own beside the game's, tapped as the game is: a pair of cards
 * (the second while the first still turns, as the game's board is played), "Turn All", "Deal
 * Again". Each is sent while the game's page stands at rest, straight after the game's taps of the
 * same kind, so that the two are measured on the same machine at the same moment: this machine's
 * speed drifts from minute to minute by more than a ratio's budget.
 */
async function floorBeside({ page, cdp }, url) {
  await page.goto(url + "__floor-board.html", { waitUntil: "load" });
  await page.waitForTimeout(300);
  const from = await mark(page);
  const stopTrace = await startTrace(cdp);
  let pair = 0;
  return {
    async cards() {
      for (const card of FLOOR_PAIRS[pair++ % FLOOR_PAIRS.length]) {
        await tap(page, { card });
        await board(page);
      }
      await page.waitForTimeout(TURN_MS + 250);
    },
    turnAll: (times) => tapTimes(page, { name: "Turn All" }, times, TURN_MS + 250),
    dealAgain: (times) => tapTimes(page, { name: "Deal Again" }, times, 250),
    async figures() {
      await stopTrace("floor");
      const all = await interactions(page, from.taps);
      const of = (test) => all.filter((t) => test(t.what));
      const cards = of((w) => /^Card \d+$/.test(w));
      return {
        oneCard: cards.map((t) => t.ms),
        oneCardScript: cards.map((t) => t.scriptMs),
        turnAll: of((w) => w === "Turn All").map((t) => t.ms),
        dealAgain: of((w) => w === "Deal Again").map((t) => t.ms),
      };
    },
  };
}

/** The power-ups a scripted level uses, in order (two of each are seeded). */
const PLAYED_POWER_UPS = ["Card Flip", "Reveal R/C", "Reveal Pair", "Extra Time", "Card Flip", "Reveal R/C"];

/** The name the figures give the tap that ends the game. */
export const LAST_CARD = "the last card";

/** How many times the floor's "Deal Again" is tapped after the game's "Play Again". */
const DEALS = 8;

/**
 * A scripted level, with the floor board (`floorPhone`) tapped beside it (see `floorBeside`): a
 * pair of its cards after each of the game's pairs, "Turn All" twice after each use of "Card Flip"
 * or "Reveal R/C", "Deal Again" after "Play Again". Returns each of the game's taps
 * (input-to-next-paint and handler time, by what was tapped), frame intervals, the long tasks of
 * play, those long animation frames during single-card taps in which the game's own script ran for
 * at least half the frame, and the floor's taps by kind.
 */
export async function measurePlay({ context, page, cdp }, url, floorPhone) {
  await seed(page, url, seedPowerUps(2));
  const floor = await floorBeside(floorPhone, url);
  await toHub(page, url);
  await openLevel1(page);
  const stopTrace = await startTrace(cdp);
  const from = await mark(page);
  await tap(page, { name: "Start Game" });
  await page.waitForTimeout(TURN_MS);
  const frames = [];
  for (const name of PLAYED_POWER_UPS) {
    await usePowerUp(page, name, frames);
    if (name === "Card Flip" || name === "Reveal R/C") await floor.turnAll(2);
  }
  const mismatches = await playBoard(page, frames, floor.cards);
  // The board's last tap ends the game: it is measured as a kind of its own.
  tapsOf.get(page).at(-1).what = LAST_CARD;
  await waitForHeading(page, "Congratulations!");
  await tap(page, { name: "Play Again" });
  await waitFor(page, { name: "Start Game" });
  await page.waitForTimeout(TURN_MS);
  await floor.dealAgain(DEALS);
  const taps = await interactions(page, from.taps);
  // Each long task goes under the tap it followed (any card counts as one), so the costly ones can be told apart.
  const sent = tapsOf.get(page).slice(from.taps);
  const before = (t) => sent.findLast((s) => s.at <= t.start)?.what.replace(/^Card \d+$/, "a card") ?? "the level page opened";
  const longTasks = (await longTasksSince(page, from)).map((t) => ({ ...t, phase: `after ${before(t)}` }));
  const singles = taps.filter((t) => /^Card \d+$/.test(t.what));
  const longFrames = await page.evaluate((n) => globalThis.__bench.frames.slice(n), from.frames);
  const gameLongFrames = longFrames
    .filter((f) => singles.some((t) => f.start >= t.at && f.start < t.end))
    .map((f) => ({ ...f, gameScript: f.scripts.filter((s) => s.url.startsWith(url)).reduce((a, s) => a + s.duration, 0) }))
    .filter((f) => f.duration >= 50 && f.gameScript >= f.duration / 2);
  await stopTrace("play");
  await context.close();
  const floorTaps = await floor.figures();
  await floorPhone.context.close();
  return { taps, frames, longTasks, gameLongFrames, mismatches, floor: floorTaps };
}

/** The top route of the game's page: the screen in front. */
function topRoute() {
  return [...document.querySelectorAll(".route")].at(-1) ?? null;
}

/** In-page checks that a screen stands in front, by the screen's own class (see `topRoute`). */
const SHOWN = {
  shop: () => [...document.querySelectorAll(".route")].at(-1)?.querySelector(".shop-page") != null,
  daily: () => [...document.querySelectorAll(".route")].at(-1)?.querySelector(".daily-title") != null,
  level: () => [...document.querySelectorAll(".route")].at(-1)?.querySelector(".level-page") != null,
  hub: () => {
    const route = [...document.querySelectorAll(".route")].at(-1);
    return route?.querySelector(".level-screen") != null && !route.classList.contains("route-hidden");
  },
};

/**
 * The time from a tap (its input time stamp) to the paint that first shows the new screen. Where
 * the screen was drawn inside the tap's own events (as a screen whose code is loaded is, and as
 * the floor's is), that is the tap's input-to-next-paint as the browser's Event Timing measures
 * it, for the game and the floor alike. Otherwise (a screen that waited for something) it is taken
 * from the frame after the one in which `shown()` first held: a task queued from that frame's
 * animation callback, which also counts whatever work was queued before it.
 */
async function shownAfterTap(page, tapped, shownAt, fallbackMs) {
  // Event Timing entries reach the observer a little after their paint.
  await page.waitForTimeout(200);
  const events = await page.evaluate(() => globalThis.__bench.events);
  const mine = events.filter((e) => e.start >= tapped - 1 && e.start < tapped + 2000);
  const drawnInTap = mine.some((e) => e.name === "click" && shownAt <= e.processingEnd);
  if (!drawnInTap) return fallbackMs;
  const id = mine.find((e) => e.name === "click").id;
  return Math.max(...mine.filter((e) => e.id === id).map((e) => e.duration));
}

/**
 * Time from a tap on `what` to the first paint in which `shown()` holds in the page (see
 * `shownAfterTap`). With `count`, `count()` is also run in the frame after it and its answer
 * returned beside the time.
 */
async function firstFrame(page, what, shown, count = () => null) {
  await inPage(
    page,
    (_find, shown, count) => {
      globalThis.__firstFrame = new Promise((resolve) => {
        let tapped = 0;
        addEventListener("pointerdown", (e) => (tapped = e.timeStamp), { capture: true, once: true });
        const observer = new MutationObserver(() => {
          if (!tapped || !shown()) return;
          observer.disconnect();
          const shownAt = performance.now();
          requestAnimationFrame(() =>
            setTimeout(() => {
              const ms = performance.now() - tapped;
              resolve({ ms, tapped, shownAt, counted: count() });
            }),
          );
        });
        observer.observe(document.body, {
          childList: true,
          subtree: true,
          characterData: true,
          attributes: true,
          attributeFilter: ["class"],
        });
      });
    },
    shown,
    count,
  );
  await tap(page, what);
  const frame = await page.evaluate(() => globalThis.__firstFrame);
  return { ms: await shownAfterTap(page, frame.tapped, frame.shownAt, frame.ms), counted: frame.counted };
}

/** The markup of the screen in front, as the game drew it (its styles are the page's own). */
function screenMarkup(page) {
  return inPage(page, (_find, topRoute) => topRoute()?.outerHTML ?? "", topRoute);
}

/**
 * The floor of a screen change: in the same page, a tap on a bare button inserts `markup` (a
 * screen's finished markup) in one step above the routes; returns the time from each tap to the
 * first paint that shows it, measured as the game's screens are (`shownAfterTap`).
 */
async function insertFloor(page, markup, times) {
  const ms = [];
  for (let i = 0; i < times; i++) {
    await page.evaluate((markup) => {
      const button = document.createElement("button");
      button.type = "button";
      button.id = "__floor-tap";
      button.textContent = "Insert";
      button.style.cssText = "position:fixed;left:0;top:0;width:120px;height:60px;z-index:2147483647";
      document.body.append(button);
      const routes = document.querySelector(".route").parentElement;
      globalThis.__firstFrame = new Promise((resolve) => {
        let tapped = 0;
        button.addEventListener("pointerdown", (e) => (tapped = e.timeStamp), { once: true });
        button.addEventListener(
          "click",
          () => {
            const holder = document.createElement("div");
            holder.id = "__floor-screen";
            holder.style.cssText = "position:absolute;inset:0";
            holder.innerHTML = markup;
            routes.append(holder);
            const shownAt = performance.now();
            requestAnimationFrame(() => setTimeout(() => resolve({ ms: performance.now() - tapped, tapped, shownAt })));
          },
          { once: true },
        );
      });
    }, markup);
    await tap(page, { name: "Insert" });
    const frame = await page.evaluate(() => globalThis.__firstFrame);
    ms.push(await shownAfterTap(page, frame.tapped, frame.shownAt, frame.ms));
    await page.evaluate(() => {
      document.getElementById("__floor-screen")?.remove();
      document.getElementById("__floor-tap")?.remove();
    });
    await page.waitForTimeout(400);
  }
  return ms;
}

/**
 * The hub's tiles whose contents the browser renders (not skipped by content-visibility), and of
 * those the ones farther from the row's visible part than one and a half screen widths (the
 * browser's own margin for content-visibility: auto): a frame should paint only the tiles in or
 * near view.
 */
function renderedTiles() {
  const row = document.querySelector(".level-row");
  if (!row) return null;
  const view = row.getBoundingClientRect();
  const margin = innerWidth * 1.5;
  let rendered = 0;
  let far = 0;
  for (const entry of row.children) {
    const tile = entry.querySelector(".level-button");
    if (!tile?.checkVisibility({ contentVisibilityAuto: true })) continue;
    rendered++;
    const box = entry.getBoundingClientRect();
    if (box.right < view.left - margin || box.left > view.right + margin) far++;
  }
  return { rendered, far };
}

/**
 * A finger swipe from x `from` to `to` in twenty steps, a frame apart, then the fling runs out.
 * (DevTools' synthesized touch scroll gesture moves nothing in headless Chromium.)
 */
async function swipe(page, cdp, from, to, y) {
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: from, y }] });
  for (let i = 1; i <= 20; i++) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: Math.round(from + ((to - from) * i) / 20), y }] });
    await page.waitForTimeout(16);
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await page.waitForTimeout(900);
}

/**
 * Three swipes over `.level-row` (two leftwards, one back); returns the frame intervals meanwhile
 * and, where the row is the hub's, the rendered tiles after each swipe.
 */
async function swipeRow(page, cdp) {
  const row = await page.locator(".level-row").boundingBox();
  const stop = await recordFrames(page);
  const scrolled = [];
  const y = Math.round(row.y + row.height / 2);
  for (const [from, to] of [
    [0.85, 0.15],
    [0.85, 0.15],
    [0.15, 0.85],
  ]) {
    await swipe(page, cdp, Math.round(row.x + row.width * from), Math.round(row.x + row.width * to), y);
    scrolled.push(await page.evaluate(() => document.querySelector(".level-row")?.scrollLeft ?? 0));
  }
  await page.waitForTimeout(600);
  const frames = await stop();
  // A swipe that moved nothing measured nothing.
  if (!(scrolled[0] > 0)) throw new Error(`The tile row did not scroll (scrollLeft ${scrolled.join(", ")})`);
  return { frames, scrolled };
}

/**
 * The floor pages measured on their own (the board's are measured beside the game, see
 * `floorBeside`): input-to-next-paint of taps that recolour a bare button, and frame intervals
 * while a bare row of tiles is swiped as the hub's is.
 */
export async function measureFloors({ context, page, cdp }, url) {
  await page.goto(url + "__floor-button.html", { waitUntil: "load" });
  await page.waitForTimeout(300);
  const from = await mark(page);
  await tapTimes(page, { name: "Recolour" }, 14, 250);
  const bareTap = (await interactions(page, from.taps)).map((t) => t.ms);
  await page.goto(url + "__floor-row.html", { waitUntil: "load" });
  await page.waitForTimeout(300);
  const { frames } = await swipeRow(page, cdp);
  await context.close();
  return { bareTap, frames };
}

/** The screens a hub tap opens, with what to tap and what shows each one. */
const HUB_SCREENS = [
  { name: "shop", open: { name: "Shop" }, back: [{ name: "Back", last: true }] },
  { name: "daily", open: { name: "Claim Daily Reward" }, back: [{ name: "Back", last: true }] },
  { name: "level", open: { name: "Level 1" }, back: [{ name: "Back", last: true }, { name: "Leave" }] },
];

/** How many times each screen's floor is measured in one run. */
const FLOOR_TIMES = 3;

/**
 * The hub: frame intervals while the tiles scroll and the tiles rendered meanwhile; for the shop,
 * the daily reward page, a level page and the hub coming back (from the shop), the time from the
 * tap to the first frame of the screen and the same for its floor (its markup inserted in one step).
 */
export async function measureHub({ context, page, cdp }, url) {
  await seed(page, url, { "pexora.highestUnlockedLevel": "50" });
  await toHub(page, url);
  await page.waitForTimeout(800);
  const stopTrace = await startTrace(cdp);
  const from = await mark(page);
  const { frames, scrolled } = await swipeRow(page, cdp);
  const tiles = [await inPage(page, (_find, count) => count(), renderedTiles)];
  const scrolling = await longTasksSince(page, from);
  const markup = { hub: await screenMarkup(page) };
  const screens = {};
  const floors = {};
  const longTasks = scrolling.map((t) => ({ ...t, phase: "tiles scrolled" }));
  for (const screen of HUB_SCREENS) {
    const start = await mark(page);
    screens[screen.name] = (await firstFrame(page, screen.open, SHOWN[screen.name])).ms;
    await page.waitForTimeout(700);
    markup[screen.name] = await screenMarkup(page);
    for (const [i, what] of screen.back.entries()) {
      if (i < screen.back.length - 1) {
        await tap(page, what);
        continue;
      }
      const back = await firstFrame(page, what, SHOWN.hub, renderedTiles);
      tiles.push(back.counted);
      // The hub comes back from the shop: the one return with no reload of the hub's data before it.
      if (screen.name === "shop") screens.hub = back.ms;
    }
    await waitFor(page, { name: "Level 1" });
    await page.waitForTimeout(700);
    longTasks.push(...(await longTasksSince(page, start)).map((t) => ({ ...t, phase: `${screen.name} opened and closed` })));
    // Each floor straight after its screen, while the machine runs at the same speed.
    floors[screen.name] = await insertFloor(page, markup[screen.name], FLOOR_TIMES);
    if (screen.name === "shop") floors.hub = await insertFloor(page, markup.hub, FLOOR_TIMES);
  }
  await stopTrace("hub");
  await context.close();
  return { frames, scrolled, tiles, screens, floors, longTasks };
}

/** JS heap after opening and closing `count` level pages, against after the first. */
export async function measureMemory({ context, page, cdp }, url, count) {
  await seed(page, url, {});
  await toHub(page, url);
  await cdp.send("HeapProfiler.enable");
  const heap = async () => {
    await page.waitForTimeout(2500);
    for (let i = 0; i < 3; i++) await cdp.send("HeapProfiler.collectGarbage");
    return (await cdp.send("Runtime.getHeapUsage")).usedSize;
  };
  let first = 0;
  for (let i = 1; i <= count; i++) {
    await openLevel1(page);
    await tap(page, { name: "Start Game" });
    await tap(page, { card: 0 });
    await tap(page, { name: "Back" });
    await tap(page, { name: "Leave" });
    await waitFor(page, { name: "Level 1" });
    if (i === 1) first = await heap();
  }
  const last = await heap();
  await context.close();
  return { afterFirst: first, afterLast: last, growth: last - first };
}
