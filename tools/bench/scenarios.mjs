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

/** Starts recording requestAnimationFrame intervals; the returned function stops and returns them. */
async function recordFrames(page) {
  await page.evaluate(() => {
    const w = globalThis;
    w.__frames = [];
    w.__framesOn = true;
    let last = 0;
    const step = (t) => {
      if (!w.__framesOn) return;
      w.__frames.push(t - last);
      last = t;
      requestAnimationFrame(step);
    };
    requestAnimationFrame((t) => {
      last = t;
      requestAnimationFrame(step);
    });
  });
  return async () =>
    page.evaluate(() => {
      globalThis.__framesOn = false;
      return globalThis.__frames;
    });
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
 * inside the event, which would be measured with the game). First the control is waited for, its
 * finite animations (a screen sliding in, say) are let finish, and the point is checked to hit it.
 */
async function tap(page, what) {
  await waitFor(page, what);
  const point = await inPage(
    page,
    async (find, what) => {
      const el = find(what);
      el.scrollIntoView({ block: "nearest", inline: "nearest" });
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
async function playBoard(page, frames) {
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
    const open = state.flatMap((c, i) => (c.matched ? [] : [i]));
    const unseen = open.filter((i) => !seen.has(i));
    const partnerOf = (i) => open.find((j) => j !== i && seen.has(j) && seen.get(j) === seen.get(i));
    const knownPair = open.find((i) => seen.has(i) && partnerOf(i) !== undefined);
    const first = knownPair ?? unseen[0] ?? open[0];
    const stop = await recordFrames(page);
    state = await turn(first);
    const second = partnerOf(first) ?? unseen.find((i) => i !== first) ?? open.find((i) => i !== first);
    if (second !== undefined && !(await turn(second))[second].matched) mismatches++;
    await settled(page);
    frames.push(...(await stop()));
  }
  return mismatches;
}

async function usePowerUp(page, name, frames) {
  const stop = await recordFrames(page);
  await tap(page, { name: `Use ${name}` });
  // "Card Flip" and "Reveal R/C" show cards for 2 s, "Reveal Pair" marks its pair after 1 s.
  await page.waitForTimeout({ "Card Flip": 2000, "Reveal Pair": 1000, "Reveal R/C": 2000, "Extra Time": 0 }[name] + TURN_MS + 100);
  frames.push(...(await stop()));
}

/** Observers installed before the game's own scripts: long tasks and Event Timing entries. */
export function installObservers() {
  const w = globalThis;
  w.__bench = { longTasks: [], events: [] };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__bench.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: "longtask", buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.interactionId) w.__bench.events.push({ name: e.name, id: e.interactionId, duration: e.duration, start: e.startTime });
    }
  }).observe({ type: "event", durationThreshold: 16, buffered: true });
}

/** Event Timing reports only events of 16 ms or more: a tap with none took less, counted as 16. */
export const EVENT_THRESHOLD_MS = 16;

async function mark(page) {
  const longTasks = await page.evaluate(() => globalThis.__bench.longTasks.length);
  return { taps: tapsOf.get(page)?.length ?? 0, longTasks };
}

/**
 * Input-to-next-paint of each tap since the `from`-th: the longest Event Timing entry between it and
 * the next tap; a tap with none took less than the threshold and counts as the threshold.
 */
async function interactions(page, from) {
  const events = await page.evaluate(() => globalThis.__bench.events);
  const taps = tapsOf.get(page).slice(from);
  return taps.map((tap, i) => {
    const end = taps[i + 1]?.at ?? Number.POSITIVE_INFINITY;
    const mine = events.filter((e) => e.start >= tap.at && e.start < end).map((e) => e.duration);
    return { what: tap.what, ms: Math.max(EVENT_THRESHOLD_MS, ...mine) };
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

/** A scripted level; returns input-to-next-paint per tap, frame intervals and the long tasks of play. */
export async function measurePlay({ context, page, cdp }, url) {
  await seed(page, url, seedPowerUps(2));
  await toHub(page, url);
  await openLevel1(page);
  const stopTrace = await startTrace(cdp);
  const from = await mark(page);
  await tap(page, { name: "Start Game" });
  await page.waitForTimeout(TURN_MS);
  const frames = [];
  for (const name of POWER_UPS) await usePowerUp(page, name, frames);
  const mismatches = await playBoard(page, frames);
  await waitForHeading(page, "Congratulations!");
  await tap(page, { name: "Play Again" });
  await waitFor(page, { name: "Start Game" });
  await page.waitForTimeout(TURN_MS);
  const inp = await interactions(page, from.taps);
  // Each long task goes under the tap it followed (any card counts as one), so the costly ones can be told apart.
  const sent = tapsOf.get(page).slice(from.taps);
  const before = (t) => sent.findLast((s) => s.at <= t.start)?.what.replace(/^Card \d+$/, "a card") ?? "the level page opened";
  const longTasks = (await longTasksSince(page, from)).map((t) => ({ ...t, phase: `after ${before(t)}` }));
  await stopTrace("play");
  await context.close();
  return { inp, frames, longTasks, taps: inp.length, mismatches };
}

/**
 * Time from a tap on `button` to the end of the first frame that shows `heading`: the tap's own
 * time stamp to a task queued from the next animation frame after the heading is in the page, so
 * the frame's style, layout and paint are counted too.
 */
async function firstFrame(page, button, heading) {
  await page.evaluate((text) => {
    const w = globalThis;
    w.__firstFrame = new Promise((resolve) => {
      let tapped = 0;
      addEventListener("pointerdown", (e) => (tapped = e.timeStamp), { capture: true, once: true });
      const check = () => {
        const shown = [...document.querySelectorAll("h1, h2")].some((h) => h.textContent?.match(text));
        if (!shown) return false;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - tapped)));
        return true;
      };
      const observer = new MutationObserver(check);
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
  }, heading);
  await tap(page, { name: button });
  const ms = await page.evaluate(() => globalThis.__firstFrame);
  await page.waitForTimeout(700);
  await tap(page, { name: "Back", last: true });
  await waitFor(page, { name: "Level 1" });
  await page.waitForTimeout(700);
  return ms;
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

/** Three swipes over `.level-row` (two leftwards, one back); returns the frame intervals meanwhile. */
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
 * The floor pages' figures: input-to-next-paint of taps that recolour a bare button, of taps that
 * turn one card on a bare board drawn with the game's card styles, of taps that turn all twelve at
 * once or deal them again, and frame intervals while a bare row of tiles is swiped as the hub's is.
 */
export async function measureFloors({ context, page, cdp }, url) {
  await page.goto(url + "__floor-button.html", { waitUntil: "load" });
  await page.waitForTimeout(300);
  const bareTap = await tapTimes(page, Array(14).fill({ name: "Recolour" }), 250);
  await page.goto(url + "__floor-board.html", { waitUntil: "load" });
  await page.waitForTimeout(300);
  const cards = [0, 5, 10, 3, 0, 5, 10, 3, 6, 9, 1, 6, 9, 1].map((card) => ({ card }));
  const inp = await tapTimes(page, cards, TURN_MS + 250);
  const turnAll = await tapTimes(page, Array(8).fill({ name: "Turn All" }), TURN_MS + 250);
  const dealAgain = await tapTimes(page, Array(8).fill({ name: "Deal Again" }), 250);
  await page.goto(url + "__floor-row.html", { waitUntil: "load" });
  await page.waitForTimeout(300);
  const { frames } = await swipeRow(page, cdp);
  await context.close();
  return { bareTap, inp, turnAll, dealAgain, frames };
}

/** Input-to-next-paint of a tap on each of `targets` in turn, `pause` ms apart. */
async function tapTimes(page, targets, pause) {
  const from = await mark(page);
  for (const what of targets) {
    await tap(page, what);
    await page.waitForTimeout(pause);
  }
  return (await interactions(page, from.taps)).map((t) => t.ms);
}

/** The hub: frame intervals while the tiles scroll, time to first frame of the shop and the daily reward page. */
export async function measureHub({ context, page, cdp }, url) {
  await seed(page, url, { "pexora.highestUnlockedLevel": "50" });
  await toHub(page, url);
  await page.waitForTimeout(800);
  const stopTrace = await startTrace(cdp);
  const from = await mark(page);
  const { frames, scrolled } = await swipeRow(page, cdp);
  const scrolling = await longTasksSince(page, from);
  const shopFrom = await mark(page);
  const shopMs = await firstFrame(page, "Shop", "Coin Packs");
  const shop = await longTasksSince(page, shopFrom);
  const dailyFrom = await mark(page);
  const dailyMs = await firstFrame(page, "Claim Daily Reward", "Daily Reward");
  const daily = await longTasksSince(page, dailyFrom);
  await stopTrace("hub");
  await context.close();
  const phase = (tasks, name) => tasks.map((t) => ({ ...t, phase: name }));
  const longTasks = [
    ...phase(scrolling, "tiles scrolled"),
    ...phase(shop, "shop opened and closed"),
    ...phase(daily, "daily reward page opened and closed"),
  ];
  return { frames, shopMs, dailyMs, longTasks, scrolled };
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
