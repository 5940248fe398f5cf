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
import { floorPage } from "./floor.mjs";
import { measureHub, measureMemory, measurePlay } from "./scenarios.mjs";

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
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

function bytes() {
  const html = readFileSync("dist/index.html", "utf8");
  const files = [...html.matchAll(/(?:src|href)="\.\/([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  let gzip = 0;
  let brotli = 0;
  for (const file of files) {
    const data = readFileSync(join("dist", file));
    gzip += gzipSync(data, { level: 9 }).length;
    brotli += brotliCompressSync(data).length;
  }
  const sw = readFileSync("dist/sw.js", "utf8");
  const precached = [...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]);
  const precache = precached.reduce((sum, url) => sum + statSync(join("dist", url)).size, 0);
  return { firstLoadFiles: files.length, firstLoadGzip: gzip, firstLoadBrotli: brotli, precacheFiles: precached.length, precacheBytes: precache };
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
  await page.addInitScript(() => {
    const w = globalThis;
    w.__bench = { longTasks: [], events: [] };
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__bench.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: "longtask", buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__bench.events.push({ name: e.name, duration: e.duration, start: e.startTime });
    }).observe({ type: "event", durationThreshold: 16, buffered: true });
  });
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
  for (let i = 0; i < RUNS; i++) {
    const f = await phone(browser);
    await f.page.goto(floorUrl, { waitUntil: "load" });
    await f.page.waitForTimeout(300);
    const fp = await paints(f.page);
    floor.fp.push(fp.fp);
    floor.fcp.push(fp.fcp);
    await f.context.close();

    const g = await phone(browser);
    await g.page.goto(url, { waitUntil: "load" });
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
    await g.context.close();
  }
  const ratio = summary(game.fcp).median / summary(floor.fcp).median;
  return {
    game: { fp: summary(game.fp), fcp: summary(game.fcp), handoverLongTasks: summary(game.handoverLongTasks), handoverScriptMs: summary(game.handoverScriptMs) },
    floor: { fp: summary(floor.fp), fcp: summary(floor.fcp) },
    fcpRatio: ratio,
  };
}

async function main() {
  execSync("npx vite build --logLevel warn", { stdio: "inherit" });
  const executablePath = ensureChromium();
  const server = await startStaticServer("dist");
  mkdirSync("bench-results", { recursive: true });
  writeFileSync("dist/__floor.html", floorPage());
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
  });
  const results = { date: new Date().toISOString(), runs: RUNS, cpuSlowdown: CPU_SLOWDOWN, bytes: bytes() };
  try {
    results.startup = await startup(browser, server.url, server.url + "__floor.html");
    const play = [];
    const hub = [];
    for (let i = 0; i < RUNS; i++) {
      play.push(await measurePlay(await phone(browser), server.url));
      hub.push(await measureHub(await phone(browser), server.url));
    }
    const all = (list, key) => list.flatMap((r) => r[key]);
    results.play = {
      inp: { p50: quantile(all(play, "inp"), 0.5), p95: quantile(all(play, "inp"), 0.95), max: Math.max(0, ...all(play, "inp")) },
      frames: { p50: quantile(all(play, "frames"), 0.5), p95: quantile(all(play, "frames"), 0.95), max: Math.max(0, ...all(play, "frames")) },
      longTasks: summary(play.map((r) => r.longTasks)),
    };
    results.hub = {
      frames: { p50: quantile(all(hub, "frames"), 0.5), p95: quantile(all(hub, "frames"), 0.95), max: Math.max(0, ...all(hub, "frames")) },
      longTasks: summary(hub.map((r) => r.longTasks)),
      shopFirstFrameMs: summary(hub.map((r) => r.shopMs)),
      dailyFirstFrameMs: summary(hub.map((r) => r.dailyMs)),
    };
    results.memory = await measureMemory(await phone(browser), server.url, 30);
  } finally {
    await browser.close();
    await server.close();
  }
  writeFileSync("bench-results/bench.json", JSON.stringify(results, null, 2));

  const checks = [
    ["first-load JS + CSS gzip (KB)", results.bytes.firstLoadGzip / 1024, BUDGET.firstLoadGzip / 1024],
    ["FCP ratio to floor page", results.startup.fcpRatio, BUDGET.fcpRatio],
    ["long tasks in play (median)", results.play.longTasks.median, BUDGET.longTasks],
    ["long tasks on the hub (median)", results.hub.longTasks.median, BUDGET.longTasks],
    ["input to next paint p95 (ms)", results.play.inp.p95, BUDGET.inpP95],
    ["input to next paint max (ms)", results.play.inp.max, BUDGET.inpMax],
    ["frame interval p95 in play (ms)", results.play.frames.p95, BUDGET.frameP95],
    ["frame interval p95 on the hub (ms)", results.hub.frames.p95, BUDGET.frameP95],
    ["heap growth after 30 levels (KB)", results.memory.growth / 1024, BUDGET.heapGrowth / 1024],
  ];
  const fmt = (n) => (Number.isInteger(n) ? String(n) : n.toFixed(2));
  console.log("\nfigure                                   value     budget");
  let failed = 0;
  for (const [name, value, budget] of checks) {
    const ok = value <= budget;
    if (!ok) failed++;
    console.log(`${ok ? "ok  " : "MISS"} ${name.padEnd(38)} ${fmt(value).padStart(8)}  ${fmt(budget).padStart(8)}`);
  }
  console.log(
    `\nbytes: first load ${(results.bytes.firstLoadGzip / 1024).toFixed(1)} KB gzip / ${(results.bytes.firstLoadBrotli / 1024).toFixed(1)} KB brotli; precache ${results.bytes.precacheFiles} files, ${(results.bytes.precacheBytes / 1024).toFixed(0)} KB`,
  );
  console.log(`startup: FCP game ${fmt(results.startup.game.fcp.median)} ms (min ${fmt(results.startup.game.fcp.min)}, max ${fmt(results.startup.game.fcp.max)}), floor ${fmt(results.startup.floor.fcp.median)} ms`);
  console.log(`hub: shop first frame ${fmt(results.hub.shopFirstFrameMs.median)} ms, daily reward first frame ${fmt(results.hub.dailyFirstFrameMs.median)} ms`);
  console.log("full figures: bench-results/bench.json");
  process.exit(failed ? 1 : 0);
}

await main();
