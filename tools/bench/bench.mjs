// The benchmark: the production game in headless Chromium as a mid-range phone runs it
// (844 × 390 landscape, device scale 3, touch, CPU slowed 4×), five runs, medians with min and
// max, written to bench-results/bench.json. Exits non-zero when a budget is missed.
import { execSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { CHROMIUM_ARGS, ensureChromium } from "../browser/chromium.mjs";
import { BYTE_BUDGETS, byteFigures, gzipSize } from "../bytes.mjs";
import { startStaticServer } from "../static-server.mjs";
import { floorBoardPage, floorButtonPage, floorPage, floorRowPage } from "./floor.mjs";
import { installObservers, LAST_CARD, measureFloors, measureHub, measureMemory, measurePlay, useTouchScreen } from "./scenarios.mjs";

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** Loads of the floor page and of the game for the first-paint ratio (BENCH_FCP_LOADS=n). */
const FCP_LOADS = Number(process.env.BENCH_FCP_LOADS ?? 15);
// BENCH_ONLY=play,hub measures only those parts (bytes, startup, visit, play, hub, memory), for working on one.
const ONLY = new Set((process.env.BENCH_ONLY ?? "bytes,startup,visit,play,hub,memory").split(","));
// Its own build folder, so a benchmark never races another build of dist/.
const DIST = "bench-results/dist";
const CPU_SLOWDOWN = 4;
/** The slow mobile network of a first visit: round trip, and throughput in bytes per second. */
const SLOW_NETWORK = { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };
/** The opening scene's own length: three seconds of the title and the start screen's 600 ms slide. */
const OPENING_MS = 3000 + 600;

const quantile = (values, q) => {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};
const summary = (values) => ({ median: quantile(values, 0.5), min: Math.min(...values), max: Math.max(...values) });
const spread = (values) => ({
  p50: quantile(values, 0.5),
  p95: quantile(values, 0.95),
  max: Math.max(0, ...values),
  count: values.length,
});

/** Each kind of tap with a budget, the floor it is measured against, and the figure's name. */
const TAP_FLOORS = [
  ["oneCard", "oneCard", "one card / floor card"],
  ["cardFlip", "turnAll", "Card Flip / Turn All"],
  ["revealRC", "turnAll", "Reveal R/C / Turn All"],
  ["playAgain", "dealAgain", "Play Again / Deal Again"],
  ["lastCard", "turnAll", "game's end / Turn All"],
];

/** A phone-sized context with the CPU slowed; `visit` makes it a first visit on a slow network. */
async function phone(browser, { visit = false } = {}) {
  const context = await browser.newContext({
    viewport: { width: 844, height: 390 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    // A first visit installs the service worker as a player's would; elsewhere it stays out of the figures.
    serviceWorkers: visit ? "allow" : "block",
    locale: "en-US",
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  await cdp.send("Performance.enable");
  if (visit) {
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", { offline: false, ...SLOW_NETWORK });
  }
  await page.addInitScript(installObservers);
  useTouchScreen(page, cdp);
  return { context, page, cdp };
}

async function paints(page) {
  return page.evaluate(() => {
    const get = (name) => performance.getEntriesByName(name)[0]?.startTime ?? null;
    return { fp: get("first-paint"), fcp: get("first-contentful-paint") };
  });
}

/**
 * First paints of the floor page and the game, loaded in turn, each in a fresh phone; the first
 * RUNS game loads also measure the hand-over to the start screen. A first paint takes 60–160 ms
 * here and a load lands a frame or two either way: drawn five at a time from the same forty loads
 * of each page, the ratio of the medians spread from 1.05 to 1.40 in nine draws of ten, and
 * fifteen at a time from 1.15 to 1.35. So the paints are sampled FCP_LOADS times each, which
 * adds about twenty seconds to a full run.
 */
async function startup(browser, url, floorUrl) {
  const game = { fp: [], fcp: [], handoverLongTasks: [], handoverScriptMs: [] };
  const floor = { fp: [], fcp: [] };
  for (let i = 0; i < Math.max(RUNS, FCP_LOADS); i++) {
    const f = await phone(browser);
    await f.page.goto(floorUrl, { waitUntil: "load" });
    await f.page.waitForTimeout(300);
    const fp = await paints(f.page);
    floor.fp.push(fp.fp);
    floor.fcp.push(fp.fcp);
    await f.context.close();

    const g = await phone(browser);
    await g.page.goto(url + "?ads=nofill", { waitUntil: "load" });
    await g.page.waitForTimeout(300);
    const gp = await paints(g.page);
    game.fp.push(gp.fp);
    game.fcp.push(gp.fcp);
    if (i >= RUNS) {
      await g.context.close();
      continue;
    }
    const script = async () => (await g.cdp.send("Performance.getMetrics")).metrics.find((m) => m.name === "ScriptDuration").value;
    await g.page.waitForTimeout(2300);
    const before = await script();
    const tasksBefore = await g.page.evaluate(() => globalThis.__bench.longTasks.length);
    await g.page.getByRole("button", { name: "Play", exact: true }).waitFor({ timeout: 15000 });
    await g.page.waitForTimeout(800);
    game.handoverScriptMs.push(((await script()) - before) * 1000);
    game.handoverLongTasks.push((await g.page.evaluate(() => globalThis.__bench.longTasks.length)) - tasksBefore);
    await g.context.close();
  }
  const ratio = summary(game.fcp).median / summary(floor.fcp).median;
  return {
    game: {
      fp: summary(game.fp),
      fcp: summary(game.fcp),
      handoverLongTasks: summary(game.handoverLongTasks),
      handoverScriptMs: summary(game.handoverScriptMs),
    },
    floor: { fp: summary(floor.fp), fcp: summary(floor.fcp) },
    fcpRatio: ratio,
  };
}

/**
 * A first visit on a slow mobile network with an empty cache, the service worker allowed: when
 * the start screen's "Play" stands in place (its slide ended), and what was fetched before then
 * (every request of the page and its service worker that started earlier, as sent: text files
 * compressed, as hosts send them).
 */
async function firstVisit(browser, url) {
  const shownMs = [];
  const bytes = [];
  const codeGzip = [];
  let files = [];
  for (let i = 0; i < RUNS; i++) {
    const v = await phone(browser, { visit: true });
    const fetched = [];
    v.context.on("requestfinished", (request) => {
      const start = request.timing().startTime;
      fetched.push(
        request.sizes().then(
          (sizes) => ({ url: request.url(), start, bytes: sizes.responseBodySize + sizes.responseHeadersSize }),
          () => ({ url: request.url(), start, bytes: 0 }),
        ),
      );
    });
    await v.page.goto(url + "?ads=nofill", { waitUntil: "commit" });
    await v.page.waitForFunction(() => globalThis.__bench?.playShownAt != null, null, { timeout: 30000, polling: 100 });
    const { at, origin } = await v.page.evaluate(() => ({ at: globalThis.__bench.playShownAt, origin: performance.timeOrigin }));
    await v.page.waitForTimeout(1000);
    const before = (await Promise.all(fetched)).filter((f) => f.start > 0 && f.start < origin + at);
    shownMs.push(at);
    bytes.push(before.reduce((sum, f) => sum + f.bytes, 0));
    const code = [...new Set(before.map((f) => new URL(f.url).pathname).filter((p) => /\.(js|css)$/.test(p)))];
    codeGzip.push(code.reduce((sum, p) => sum + gzipSize(join(DIST, decodeURIComponent(p.slice(new URL(url).pathname.length)))), 0));
    if (i === 0) files = before.map((f) => ({ file: new URL(f.url).pathname, bytes: f.bytes }));
    await v.context.close();
  }
  return { playShownMs: summary(shownMs), bytes: summary(bytes), codeGzip: summary(codeGzip), files };
}

async function main() {
  mkdirSync("bench-results", { recursive: true });
  // A traced run builds with source maps, so a trace's stacks can be read back to the game's own functions.
  const maps = process.env.BENCH_TRACE ? " --sourcemap" : "";
  execSync(`npx vite build --logLevel warn --outDir ${DIST} --emptyOutDir${maps}`, { stdio: "inherit" });
  const executablePath = ensureChromium();
  // Text files go compressed, as any host of the game sends them: a first visit's bytes are real.
  const server = await startStaticServer(DIST, { compress: true });
  writeFileSync(join(DIST, "__floor.html"), floorPage());
  writeFileSync(join(DIST, "__floor-button.html"), floorButtonPage());
  writeFileSync(join(DIST, "__floor-board.html"), floorBoardPage());
  writeFileSync(join(DIST, "__floor-row.html"), floorRowPage());
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: CHROMIUM_ARGS,
  });
  const results = { date: new Date().toISOString(), runs: RUNS, cpuSlowdown: CPU_SLOWDOWN };
  if (ONLY.has("bytes")) results.bytes = byteFigures(DIST);
  try {
    if (ONLY.has("startup")) results.startup = await startup(browser, server.url, server.url + "__floor.html");
    if (ONLY.has("visit")) results.visit = await firstVisit(browser, server.url);
    const play = [];
    const hub = [];
    const floors = [];
    for (let i = 0; i < RUNS; i++) {
      if (ONLY.has("play")) play.push(await measurePlay(await phone(browser), server.url, await phone(browser)));
      if (ONLY.has("hub")) hub.push(await measureHub(await phone(browser), server.url));
      if (ONLY.has("play") || ONLY.has("hub")) floors.push(await measureFloors(await phone(browser), server.url));
    }
    const all = (list, key) => list.flatMap((r) => r[key]);
    const tasks = (list) => ({
      count: summary(list.map((r) => r.longTasks.length)),
      longestMs: Math.max(0, ...all(list, "longTasks").map((t) => t.duration)),
      // The long tasks of every run by what was going on (hub phases; in play, the tap before).
      byPhase: all(list, "longTasks").reduce((phases, t) => {
        const name = t.phase ?? "play";
        phases[name] = [...(phases[name] ?? []), Math.round(t.duration)];
        return phases;
      }, {}),
    });
    if (play.length) {
      const taps = all(play, "taps");
      const KINDS = {
        oneCard: (w) => /^Card \d+$/.test(w),
        cardFlip: (w) => w === "Use Card Flip",
        revealRC: (w) => w === "Use Reveal R/C",
        revealPair: (w) => w === "Use Reveal Pair",
        extraTime: (w) => w === "Use Extra Time",
        lastCard: (w) => w === LAST_CARD,
        playAgain: (w) => w === "Play Again",
        all: () => true,
      };
      const byKind = (key) =>
        Object.fromEntries(
          Object.entries(KINDS).map(([name, test]) => [name, spread(taps.filter((t) => test(t.what)).map((t) => t[key]))]),
        );
      results.play = {
        taps: byKind("ms"),
        scriptMs: spread(taps.map((t) => t.scriptMs)),
        // The handler time of each kind of tap, to tell which kind holds the p95 up.
        scriptsByKind: byKind("scriptMs"),
        slowestTaps: [...taps].sort((a, b) => b.ms - a.ms).slice(0, 12),
        slowestScripts: [...taps].sort((a, b) => b.scriptMs - a.scriptMs).slice(0, 8),
        // Every tap of each run in its order, to tell which tap of a page is the slow one.
        tapsByRun: play.map((run) => run.taps.map((t) => `${t.what}: ${t.ms} ms, ${t.scriptMs.toFixed(1)} ms script`)),
        // Each run's p95 of a kind of tap against its floor's, to tell a steady ratio from one run's.
        ratiosByRun: play.map((run) =>
          Object.fromEntries(
            TAP_FLOORS.map(([kind, floor]) => {
              const game = quantile(
                run.taps.filter((t) => KINDS[kind](t.what)).map((t) => t.ms),
                0.95,
              );
              return [kind, `${game} / ${quantile(run.floor[floor], 0.95)}`];
            }),
          ),
        ),
        gameLongFrames: all(play, "gameLongFrames"),
        mismatches: all(play, "mismatches"),
        frames: spread(all(play, "frames")),
        longTasks: tasks(play),
      };
    }
    if (floors.length) {
      // The board's floor was tapped beside the game's play (when it ran), the others on their own.
      const board = play.map((r) => r.floor);
      results.floor = {
        bareTap: spread(all(floors, "bareTap")),
        ...(board.length
          ? Object.fromEntries(["oneCard", "turnAll", "dealAgain", "oneCardScript"].map((key) => [key, spread(all(board, key))]))
          : {}),
        frames: spread(all(floors, "frames")),
      };
    }
    if (hub.length) {
      const screens = Object.fromEntries(
        ["shop", "daily", "level", "hub"].map((name) => {
          const game = summary(hub.map((r) => r.screens[name]));
          const floor = summary(hub.flatMap((r) => r.floors[name]));
          return [name, { game, floor, ratio: game.median / floor.median }];
        }),
      );
      const tiles = all(hub, "tiles");
      results.hub = {
        frames: spread(all(hub, "frames")),
        tiles: { mostRendered: Math.max(...tiles.map((t) => t.rendered)), mostFar: Math.max(...tiles.map((t) => t.far)), samples: tiles },
        screens,
        longTasks: tasks(hub),
      };
    }
    if (ONLY.has("memory")) results.memory = await measureMemory(await phone(browser), server.url, 30);
  } finally {
    await browser.close();
    await server.close();
  }
  writeFileSync("bench-results/bench.json", JSON.stringify(results, null, 2));
  process.exit(report(results) ? 1 : 0);
}

/** Prints the budgets and the figures beside them; returns the number of budgets missed. */
function report(results) {
  const { bytes: by, startup: st, visit: vi, play: pl, floor: fl, hub: hb, memory: mem } = results;
  const ratio = (a, b) => a / b;
  const KB = 1024;
  const checks = [
    by && ["start screen bytes, computed (KB)", by.beforeStart / KB, BYTE_BUDGETS.beforeStart / KB],
    by && ["start screen JS + CSS gzip (KB)", by.codeGzip / KB, BYTE_BUDGETS.codeGzip / KB],
    by && ["offline precache (KB)", by.precache / KB, BYTE_BUDGETS.precache / KB],
    vi && ["first visit: Play shown (ms)", vi.playShownMs.median, OPENING_MS * 1.1],
    vi && ["first visit: fetched before it (KB)", vi.bytes.median / KB, BYTE_BUDGETS.beforeStart / KB],
    vi && ["first visit: JS + CSS gzip (KB)", vi.codeGzip.median / KB, BYTE_BUDGETS.codeGzip / KB],
    st && ["FCP ratio to floor page", st.fcpRatio, 1.25],
    ...(pl && fl ? TAP_FLOORS.map(([kind, floor, name]) => [`tap ratio: ${name}`, ratio(pl.taps[kind].p95, fl[floor].p95), 1.25]) : []),
    pl && ["script per tap p95 (ms)", pl.scriptMs.p95, 8],
    pl && ["game's long tasks in card taps", pl.gameLongFrames.length, 0],
    pl && ["frame interval p95 in play (ms)", pl.frames.p95, 17.5],
    ...(hb ? Object.entries(hb.screens).map(([name, s]) => [`screen ratio: ${SCREEN_NAMES[name]}`, s.ratio, 1.5]) : []),
    hb && ["frame interval p95 on the hub (ms)", hb.frames.p95, 17.5],
    hb && ["hub tiles painted far from view", hb.tiles.mostFar, 0],
    mem && ["heap growth after 30 levels (KB)", mem.growth / KB, 1024],
  ].filter(Boolean);
  const fmt = (n) => (Number.isInteger(n) ? String(n) : n.toFixed(2));
  console.log("\nfigure                                     value    budget");
  let failed = 0;
  for (const [name, value, budget] of checks) {
    const ok = value <= budget;
    if (!ok) failed++;
    console.log(`${ok ? "ok  " : "MISS"} ${name.padEnd(38)} ${fmt(value).padStart(8)}  ${fmt(budget).padStart(8)}`);
  }
  const text = (t) => `p50 ${fmt(t.p50)} / p95 ${fmt(t.p95)} / max ${fmt(t.max)} ms (${t.count})`;
  if (pl) {
    console.log("\ntaps in play, input to next paint (a tap under 16 ms counts as 16):");
    for (const [name, t] of Object.entries(pl.taps)) console.log(`  ${name.padEnd(11)} ${text(t)}`);
    console.log(`  handler time per tap: ${text(pl.scriptMs)}; longest task ${fmt(pl.longTasks.longestMs)} ms; by kind:`);
    for (const [name, t] of Object.entries(pl.scriptsByKind)) if (name !== "all") console.log(`    ${name.padEnd(11)} ${text(t)}`);
    console.log(`  frames in play: ${text(pl.frames)}`);
  }
  if (fl) {
    console.log("floor pages (the browser alone; the board tapped beside the game, each kind after its own):");
    for (const [name, t] of Object.entries(fl)) console.log(`  ${name.padEnd(13)} ${text(t)}`);
  }
  if (hb) {
    console.log("screens, tap to the first paint that shows them (median of runs; floor: the same markup inserted in one step):");
    for (const [name, s] of Object.entries(hb.screens))
      console.log(
        `  ${SCREEN_NAMES[name].padEnd(18)} game ${fmt(s.game.median)} ms (${fmt(s.game.min)}–${fmt(s.game.max)}), floor ${fmt(s.floor.median)} ms (${fmt(s.floor.min)}–${fmt(s.floor.max)}), ratio ${fmt(s.ratio)}`,
      );
    console.log(`hub: frames ${text(hb.frames)}; tiles rendered in a frame at most ${hb.tiles.mostRendered} of 50`);
  }
  if (by)
    console.log(
      `\nbytes (computed from the build): before the start screen ${fmt(by.beforeStart / KB)} KB (JS + CSS ${fmt(by.codeGzip / KB)} KB gzip, fonts ${fmt(by.fonts / KB)} KB, pictures ${fmt(by.pictures / KB)} KB); precache ${by.precacheFiles} files, ${fmt(by.precache / KB)} KB`,
    );
  if (vi)
    console.log(
      `first visit: Play in place at ${fmt(vi.playShownMs.median)} ms (${fmt(vi.playShownMs.min)}–${fmt(vi.playShownMs.max)}), ${fmt(vi.bytes.median / KB)} KB fetched before it in ${vi.files.length} requests`,
    );
  if (st)
    console.log(
      `startup: FCP game ${fmt(st.game.fcp.median)} ms (${fmt(st.game.fcp.min)}–${fmt(st.game.fcp.max)}), floor ${fmt(st.floor.fcp.median)} ms; hand-over ${fmt(st.game.handoverScriptMs.median)} ms script, ${fmt(st.game.handoverLongTasks.median)} long tasks`,
    );
  if (mem) console.log(`heap: ${fmt(mem.afterFirst / KB)} KB after the first level page, ${fmt(mem.afterLast / KB)} KB after the last`);
  console.log("full figures: bench-results/bench.json");
  return failed;
}

const SCREEN_NAMES = { shop: "shop", daily: "daily reward page", level: "level page", hub: "hub coming back" };

await main();
