// Scripted sessions for the benchmark, tapped as on a phone: a level played through (taps with
// mismatches, every power-up, game end, result, "Play Again"), the hub (tiles scrolled by touch
// swipes, the shop and the daily reward page opened), and thirty level pages opened and closed.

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

/** A touch tap; `force` skips the stability wait that a pulsing control never passes. */
async function tap(locator, force = false) {
  await locator.waitFor();
  await locator.tap({ force, timeout: 10000 });
}

async function toHub(page, url) {
  await page.goto(url + NO_ADS, { waitUntil: "load" });
  const play = page.getByRole("button", { name: "Play", exact: true });
  await play.waitFor({ timeout: 20000 });
  await tap(play, true);
  await page.getByRole("button", { name: "Level 1", exact: true }).waitFor();
}

async function openLevel1(page) {
  await tap(page.getByRole("button", { name: "Level 1", exact: true }));
  await page.getByRole("button", { name: "Start Game" }).waitFor();
}

const cards = (page) => page.getByRole("button", { name: /^Card \d+,/ });

/** The board as its accessible names tell it: "Card 3, face down", "Card 3, Fox", "Card 3, Fox, matched". */
async function board(page) {
  const names = await cards(page).evaluateAll((els) => els.map((e) => e.getAttribute("aria-label") ?? ""));
  return names.map((n) => {
    const [, face, matched] = n.split(", ");
    return { face: face === "face down" ? null : face, matched: matched === "matched" };
  });
}

/** Waits until every card is face down or matched, and the last turn has played out. */
async function settled(page) {
  await page.waitForFunction(
    () => [...document.querySelectorAll(".card-cell")].every((c) => /face down$|matched$/.test(c.getAttribute("aria-label") ?? "")),
    null,
    { timeout: 5000, polling: 50 },
  );
  await page.waitForTimeout(TURN_MS);
}

/**
 * Plays the board to the end as a player with a perfect memory of what they turned: a known pair
 * is taken at once, otherwise an unseen card, then its known partner or another unseen card (so
 * moves mismatch as they would for a person). Returns the numbers of taps and mismatches.
 */
async function playBoard(page, frames) {
  const seen = new Map();
  let taps = 0;
  let mismatches = 0;
  const turn = async (i) => {
    await tap(cards(page).nth(i));
    taps++;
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
  return { taps, mismatches };
}

async function usePowerUp(page, name, frames) {
  const stop = await recordFrames(page);
  await tap(page.getByRole("button", { name: `Use ${name}`, exact: true }));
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
  return page.evaluate(() => ({ events: globalThis.__bench.events.length, longTasks: globalThis.__bench.longTasks.length }));
}

/** Input-to-next-paint of each interaction since `from`: its longest event; taps without an entry count as the threshold. */
async function interactions(page, from, taps) {
  const events = await page.evaluate((n) => globalThis.__bench.events.slice(n), from.events);
  const byId = new Map();
  for (const e of events) byId.set(e.id, Math.max(byId.get(e.id) ?? 0, e.duration));
  const values = [...byId.values()];
  while (values.length < taps) values.push(EVENT_THRESHOLD_MS);
  return values;
}

async function longTasksSince(page, from) {
  return page.evaluate((n) => globalThis.__bench.longTasks.slice(n), from.longTasks);
}

/** A scripted level; returns input-to-next-paint per tap, frame intervals and the long tasks of play. */
export async function measurePlay({ context, page }, url) {
  await seed(page, url, seedPowerUps(2));
  await toHub(page, url);
  await openLevel1(page);
  const from = await mark(page);
  let taps = 0;
  await tap(page.getByRole("button", { name: "Start Game" }));
  taps++;
  await page.waitForTimeout(TURN_MS);
  const frames = [];
  for (const name of POWER_UPS) {
    await usePowerUp(page, name, frames);
    taps++;
  }
  const played = await playBoard(page, frames);
  taps += played.taps;
  await page.getByRole("heading", { name: "Congratulations!" }).waitFor({ timeout: 10000 });
  await tap(page.getByRole("button", { name: "Play Again" }));
  taps++;
  await page.getByRole("button", { name: "Start Game" }).waitFor();
  await page.waitForTimeout(TURN_MS);
  const inp = await interactions(page, from, taps);
  const longTasks = await longTasksSince(page, from);
  await context.close();
  return { inp, frames, longTasks, taps, mismatches: played.mismatches };
}

/**
 * Time from a tap on `button` to the first frame that shows `heading`: the tap's own time stamp
 * to the next animation frame after the heading is in the page.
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
        requestAnimationFrame((t) => resolve(t - tapped));
        return true;
      };
      const observer = new MutationObserver(check);
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
  }, heading);
  await tap(page.getByRole("button", { name: button, exact: true }));
  const ms = await page.evaluate(() => globalThis.__firstFrame);
  await page.waitForTimeout(700);
  await tap(page.getByRole("button", { name: "Back", exact: true }).last());
  await page.getByRole("button", { name: "Level 1", exact: true }).waitFor();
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

/** The hub: frame intervals while the tiles scroll, time to first frame of the shop and the daily reward page. */
export async function measureHub({ context, page, cdp }, url) {
  await seed(page, url, { "pexora.highestUnlockedLevel": "50" });
  await toHub(page, url);
  await page.waitForTimeout(800);
  const from = await mark(page);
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
  const shopMs = await firstFrame(page, "Shop", "Coin Packs");
  const dailyMs = await firstFrame(page, "Claim Daily Reward", "Daily Reward");
  const longTasks = await longTasksSince(page, from);
  await context.close();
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
    await tap(page.getByRole("button", { name: "Start Game" }));
    await tap(cards(page).first());
    await tap(page.getByRole("button", { name: "Back", exact: true }));
    await tap(page.getByRole("button", { name: "Leave", exact: true }));
    await page.getByRole("button", { name: "Level 1", exact: true }).waitFor();
    if (i === 1) first = await heap();
  }
  const last = await heap();
  await context.close();
  return { afterFirst: first, afterLast: last, growth: last - first };
}
