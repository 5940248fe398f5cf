// The benchmark: the production game in headless Chromium as a mid-range phone runs it
// (844 × 390 landscape, device scale 3, touch, CPU slowed 4×), five runs, medians with min and
// max, written to bench-results/bench.json. Exits non-zero when a budget is missed.
import { execSync } from "node:child_process";
import { mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { chromium } from "playwright-core";
import { ensureChromium } from "../browser/chromium.mjs";
import { startStaticServer } from "../static-server.mjs";
import { floorBoardPage, floorButtonPage, floorPage, floorRowPage } from "./floor.mjs";
import {
  EVENT_THRESHOLD_MS,
  installObservers,
  measureFloors,
  measureHub,
  measureMemory,
  measurePlay,
  useTouchScreen,
} from "./scenarios.mjs";

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
// BENCH_ONLY=play,hub measures only those parts (startup, play, hub, memory), for working on one.
const ONLY = new Set((process.env.BENCH_ONLY ?? "startup,play,hub,memory").split(","));
// Its own build folder, so a benchmark never races another build of dist/.
const DIST = "bench-results/dist";
const CPU_SLOWDOWN = 4;
const BUDGET = {
  firstLoadGzip: 40 * 1024,
  fcpRatio: 1.25,
  longTasks: 0,
  inpP95: 50,
  inpMax: 100,
  frameP95: 17.5,
  heapGrowth: 1024 * 1024,
};

const quantile = (values, q) => {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};
const summary = (values) => ({ median: quantile(values, 0.5), min: Math.min(...values), max: Math.max(...values) });

const compressed = (file) => {
  const data = readFileSync(join(DIST, file));
  return { raw: data.length, gzip: gzipSync(data, { level: 9 }).length, brotli: brotliCompressSync(data).length };
};

/** Bytes of the files a page fetched, by their URLs under `base`, read from the build. */
function bytesOf(urls, base) {
  const total = { files: 0, raw: 0, gzip: 0, brotli: 0 };
  for (const url of new Set(urls)) {
    if (!url.startsWith(base)) continue;
    let file = decodeURIComponent(new URL(url).pathname.slice(new URL(base).pathname.length)) || "index.html";
    if (file.endsWith("/")) file += "index.html";
    const b = compressed(file);
    total.files++;
    total.raw += b.raw;
    total.gzip += b.gzip;
    total.brotli += b.brotli;
  }
  return total;
}

function bytes() {
  const html = readFileSync(join(DIST, "index.html"), "utf8");
  const files = [...html.matchAll(/(?:src|href)="\.\/([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  let gzip = 0;
  let brotli = 0;
  for (const file of files) {
    const data = readFileSync(join(DIST, file));
    gzip += gzipSync(data, { level: 9 }).length;
    brotli += brotliCompressSync(data).length;
  }
  const sw = readFileSync(join(DIST, "sw.js"), "utf8");
  const precached = [...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]);
  const precache = precached.reduce((sum, url) => sum + statSync(join(DIST, url)).size, 0);
  const precacheGzip = precached.reduce((sum, url) => sum + compressed(url).gzip, 0);
  return {
    firstLoadFiles: files.length,
    firstLoadGzip: gzip,
    firstLoadBrotli: brotli,
    precacheFiles: precached.length,
    precacheBytes: precache,
    precacheGzip,
  };
}

async function phone(browser) {
  const context = await browser.newContext({
    viewport: { width: 844, height: 390 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: "block",
    locale: "en-US",
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  await cdp.send("Performance.enable");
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

async function startup(browser, url, floorUrl) {
  const game = { fp: [], fcp: [], handoverLongTasks: [], handoverScriptMs: [] };
  const floor = { fp: [], fcp: [] };
  let startScreen = null;
  for (let i = 0; i < RUNS; i++) {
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
    const script = async () => (await g.cdp.send("Performance.getMetrics")).metrics.find((m) => m.name === "ScriptDuration").value;
    await g.page.waitForTimeout(2300);
    const before = await script();
    const tasksBefore = await g.page.evaluate(() => globalThis.__bench.longTasks.length);
    await g.page.getByRole("button", { name: "Play", exact: true }).waitFor({ timeout: 15000 });
    await g.page.waitForTimeout(800);
    game.handoverScriptMs.push(((await script()) - before) * 1000);
    game.handoverLongTasks.push((await g.page.evaluate(() => globalThis.__bench.longTasks.length)) - tasksBefore);
    if (i === 0) {
      const urls = await g.page.evaluate(() => [location.href, ...performance.getEntriesByType("resource").map((e) => e.name)]);
      startScreen = bytesOf(urls, url);
    }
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
    startScreen,
  };
}

async function main() {
  mkdirSync("bench-results", { recursive: true });
  execSync(`npx vite build --logLevel warn --outDir ${DIST} --emptyOutDir`, { stdio: "inherit" });
  const executablePath = ensureChromium();
  const server = await startStaticServer(DIST);
  writeFileSync(join(DIST, "__floor.html"), floorPage());
  writeFileSync(join(DIST, "__floor-button.html"), floorButtonPage());
  writeFileSync(join(DIST, "__floor-board.html"), floorBoardPage());
  writeFileSync(join(DIST, "__floor-row.html"), floorRowPage());
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
  const results = { date: new Date().toISOString(), runs: RUNS, cpuSlowdown: CPU_SLOWDOWN, bytes: bytes() };
  try {
    if (ONLY.has("startup")) results.startup = await startup(browser, server.url, server.url + "__floor.html");
    const play = [];
    const hub = [];
    const floors = [];
    for (let i = 0; i < RUNS; i++) {
      if (ONLY.has("play")) play.push(await measurePlay(await phone(browser), server.url));
      if (ONLY.has("hub")) hub.push(await measureHub(await phone(browser), server.url));
      if (ONLY.has("play") || ONLY.has("hub")) floors.push(await measureFloors(await phone(browser), server.url));
    }
    const all = (list, key) => list.flatMap((r) => r[key]);
    const spread = (values) => ({
      p50: quantile(values, 0.5),
      p95: quantile(values, 0.95),
      max: Math.max(0, ...values),
      count: values.length,
    });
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
      const inp = all(play, "inp");
      results.play = {
        inp: spread(inp.map((t) => t.ms)),
        slowestTaps: [...inp].sort((a, b) => b.ms - a.ms).slice(0, 12),
        taps: all(play, "taps"),
        mismatches: all(play, "mismatches"),
        frames: spread(all(play, "frames")),
        longTasks: tasks(play),
      };
    }
    if (hub.length) {
      results.hub = {
        frames: spread(all(hub, "frames")),
        longTasks: tasks(hub),
        shopFirstFrameMs: summary(hub.map((r) => r.shopMs)),
        dailyFirstFrameMs: summary(hub.map((r) => r.dailyMs)),
      };
    }
    // What the browser itself costs here, for reading the figures above: not budgets.
    if (floors.length)
      results.floor = Object.fromEntries(
        ["bareTap", "inp", "turnAll", "dealAgain", "frames"].map((key) => [key, spread(all(floors, key))]),
      );
    if (ONLY.has("memory")) results.memory = await measureMemory(await phone(browser), server.url, 30);
  } finally {
    await browser.close();
    await server.close();
  }
  writeFileSync("bench-results/bench.json", JSON.stringify(results, null, 2));

  const { startup: st, play: pl, hub: hb, memory: mem } = results;
  const checks = [
    ["first-load JS + CSS gzip (KB)", results.bytes.firstLoadGzip / 1024, BUDGET.firstLoadGzip / 1024],
    st && ["FCP ratio to floor page", st.fcpRatio, BUDGET.fcpRatio],
    pl && ["long tasks in play (most in a run)", pl.longTasks.count.max, BUDGET.longTasks],
    hb && ["long tasks on the hub (most in a run)", hb.longTasks.count.max, BUDGET.longTasks],
    pl && ["input to next paint p95 (ms)", pl.inp.p95, BUDGET.inpP95],
    pl && ["input to next paint max (ms)", pl.inp.max, BUDGET.inpMax],
    pl && ["frame interval p95 in play (ms)", pl.frames.p95, BUDGET.frameP95],
    hb && ["frame interval p95 on the hub (ms)", hb.frames.p95, BUDGET.frameP95],
    mem && ["heap growth after 30 levels (KB)", mem.growth / 1024, BUDGET.heapGrowth / 1024],
  ].filter(Boolean);
  const fmt = (n) => (Number.isInteger(n) ? String(n) : n.toFixed(2));
  console.log("\nfigure                                   value     budget");
  let failed = 0;
  for (const [name, value, budget] of checks) {
    const ok = value <= budget;
    if (!ok) failed++;
    console.log(`${ok ? "ok  " : "MISS"} ${name.padEnd(38)} ${fmt(value).padStart(8)}  ${fmt(budget).padStart(8)}`);
  }
  if (pl) {
    console.log(
      `input to next paint p50 ${fmt(pl.inp.p50)} ms over ${pl.inp.count} taps (a tap under ${EVENT_THRESHOLD_MS} ms counts as ${EVENT_THRESHOLD_MS}); longest task ${fmt(pl.longTasks.longestMs)} ms`,
    );
    console.log(`frames in play: p50 ${fmt(pl.frames.p50)} / max ${fmt(pl.frames.max)} ms`);
  }
  if (results.floor) {
    const f = results.floor;
    const text = (t) => `p50 ${fmt(t.p50)} / p95 ${fmt(t.p95)} / max ${fmt(t.max)} ms`;
    console.log(
      `floor pages (the browser alone): a tap recolouring a bare button ${text(f.bareTap)}; a card-turning tap ${text(f.inp)}; all twelve cards turned at once ${text(f.turnAll)}; the twelve dealt again ${text(f.dealAgain)}; a swiped row's frames ${text(f.frames)}`,
    );
  }
  if (hb)
    console.log(
      `frames on the hub: p50 ${fmt(hb.frames.p50)} / max ${fmt(hb.frames.max)} ms; longest task ${fmt(hb.longTasks.longestMs)} ms`,
    );
  console.log(
    `\nbytes: first load ${(results.bytes.firstLoadGzip / 1024).toFixed(1)} KB gzip / ${(results.bytes.firstLoadBrotli / 1024).toFixed(1)} KB brotli; precache ${results.bytes.precacheFiles} files, ${(results.bytes.precacheBytes / 1024).toFixed(0)} KB`,
  );
  if (st) {
    console.log(`start screen: ${st.startScreen.files} files, ${(st.startScreen.gzip / 1024).toFixed(1)} KB gzip`);
    console.log(
      `startup: FCP game ${fmt(st.game.fcp.median)} ms (min ${fmt(st.game.fcp.min)}, max ${fmt(st.game.fcp.max)}), floor ${fmt(st.floor.fcp.median)} ms; hand-over ${fmt(st.game.handoverScriptMs.median)} ms script, ${fmt(st.game.handoverLongTasks.median)} long tasks`,
    );
  }
  if (hb)
    console.log(
      `hub: shop first frame ${fmt(hb.shopFirstFrameMs.median)} ms, daily reward first frame ${fmt(hb.dailyFirstFrameMs.median)} ms`,
    );
  console.log("full figures: bench-results/bench.json");
  process.exit(failed ? 1 : 0);
}

await main();
