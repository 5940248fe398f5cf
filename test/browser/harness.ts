// Browser-test harness: one headless Chromium per test file, a phone-sized landscape (or portrait)
// context per game, page.clock installed before the game loads, and every page error or console
// error failing the test.

import { mkdirSync, readFileSync } from "node:fs";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, afterEach, expect, inject } from "vitest";

export const PHONE = { width: 844, height: 390 };
export const PHONE_PORTRAIT = { width: 390, height: 844 };
export const TABLET = { width: 1280, height: 800 };

let browser: Browser | null = null;
const open: Game[] = [];

async function getBrowser(): Promise<Browser> {
  if (!browser) {
    const args = [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--autoplay-policy=no-user-gesture-required",
    ];
    browser = await chromium.launch({ executablePath: inject("chromiumPath"), headless: true, args });
  }
  return browser;
}

export interface Game {
  page: Page;
  context: BrowserContext;
  /** Page errors and console errors seen so far. */
  errors: string[];
}

export interface OpenOptions {
  viewport?: { width: number; height: number };
  /** Query string for the game's URL settings, such as "ads=nofill". */
  query?: string;
  /** localStorage entries (full keys, raw text) set before the first load only. */
  storage?: Record<string, string>;
  /** Installs page.clock before the game loads (default true). */
  clock?: boolean;
  /** Prefers reduced motion. */
  reducedMotion?: boolean;
  /** Device pixels per CSS pixel (default 1); with a halved viewport, 2 stands for 200 % zoom. */
  deviceScaleFactor?: number;
  /** Lets the service worker run (blocked by default so tests start from the network). */
  serviceWorkers?: boolean;
  /** Runs before the game's scripts on every load (for example to make storage unusable). */
  initScript?: () => void;
  /** The test's own context: concurrent tests pass it, so each closes only its own game. */
  test?: { onTestFinished: (fn: () => Promise<void>) => void };
  /** Console errors that are expected (substring match). */
  allowErrors?: string[];
}

/** Opens the game in a fresh profile. */
export async function openGame(options: OpenOptions = {}): Promise<Game> {
  const b = await getBrowser();
  const viewport = options.viewport ?? PHONE;
  const context = await b.newContext({
    viewport,
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
    isMobile: true,
    hasTouch: true,
    locale: "en-US",
    reducedMotion: options.reducedMotion ? "reduce" : "no-preference",
    serviceWorkers: options.serviceWorkers ? "allow" : "block",
  });
  if (options.initScript) await context.addInitScript(options.initScript);
  if (options.storage) {
    await context.addInitScript((entries: Record<string, string>) => {
      if (sessionStorage.getItem("__seeded")) return;
      sessionStorage.setItem("__seeded", "1");
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, options.storage);
  }
  const page = await context.newPage();
  const errors: string[] = [];
  const allowed = options.allowErrors ?? [];
  page.on("pageerror", (e) => errors.push(`pageerror: ${e.message}`));
  page.on("console", (msg) => {
    if (msg.type() !== "error") return;
    const text = msg.text();
    // Pictures or sounds a test deliberately removes show up as failed requests.
    if (text.startsWith("Failed to load resource")) return;
    if (allowed.some((a) => text.includes(a))) return;
    errors.push(`console: ${text}`);
  });
  if (options.clock !== false) await page.clock.install();
  const url = inject("baseURL") + (options.query ? `?${options.query}` : "");
  await page.goto(url);
  const game = { page, context, errors };
  if (options.test) options.test.onTestFinished(() => closeGame(game));
  else open.push(game);
  return game;
}

async function closeGame(game: Game): Promise<void> {
  const errors = [...game.errors];
  await game.context.close();
  expect(errors, "page errors and console errors").toEqual([]);
}

/** The game's debug log lines. */
export async function logLines(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((globalThis as unknown as { __pexoraLog: () => string[] }).__pexoraLog?.() ?? [])]);
}

/** What the game's audio players hold and do (see the platform's Web Audio player). */
export async function audioPlayers(
  page: Page,
): Promise<Array<{ file: string | null; state: string; playing: boolean; loop: boolean; volume: number; position: number }>> {
  return page.evaluate(() => {
    type Audio = {
      players: Array<{ file: string | null; state: string; playing: boolean; loop: boolean; volume: number; position: number }>;
    };
    return (globalThis as unknown as { __pexoraAudio?: () => Audio }).__pexoraAudio?.().players ?? [];
  });
}

/** Saved value of a game key, parsed from its stored JSON text (undefined when absent). */
export async function saved(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((k) => localStorage.getItem("pexora." + k), key);
  return text === null ? undefined : JSON.parse(text);
}

/** Writes a screenshot under test-results/screenshots/ for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync("test-results/screenshots", { recursive: true });
  await page.screenshot({ path: `test-results/screenshots/${name}.png` });
}

/** The system back action (browser back / Android back gesture). */
export async function systemBack(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
}

afterEach(async () => {
  for (const game of open.splice(0)) await closeGame(game);
});

afterAll(async () => {
  await browser?.close();
  browser = null;
});

/** Lets the opening scene hand over (3 s, the preload, the 600 ms slide) and waits for the start screen's "Play" button. */
export async function gotoStartScreen(page: Page): Promise<void> {
  await page.clock.runFor(4000);
  // The preload's pictures load in real time; the slide's end is a timer again.
  await page.getByRole("button", { name: "Play", exact: true }).waitFor();
  await page.clock.runFor(700);
}

/** From a fresh load: start screen, "Play", then the tile of `level` (which must be open). */
export async function gotoLevel(page: Page, level: number): Promise<void> {
  await gotoStartScreen(page);
  await page.getByRole("button", { name: "Play", exact: true }).click();
  await page.getByRole("button", { name: `Level ${level}`, exact: true }).click();
  await page.clock.runFor(700);
}

/** One serious or critical axe finding: the rule, its impact and the elements it names. */
export interface AxeViolation {
  id: string;
  impact: string;
  nodes: string[];
}

let axeSource: string | null = null;

/** Runs axe-core on the page as it stands and returns its serious and critical violations. */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  axeSource ??= readFileSync("node_modules/axe-core/axe.min.js", "utf8");
  // The built page's policy forbids inline scripts; evaluation from the test is not blocked.
  if (!(await page.evaluate(() => "axe" in globalThis))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (
      globalThis as unknown as {
        axe: {
          run: (
            ctx: Document,
            o: object,
          ) => Promise<{ violations: Array<{ id: string; impact: string; nodes: Array<{ target: string[]; failureSummary: string }> }> }>;
        };
      }
    ).axe;
    const result = await axe.run(document, { resultTypes: ["violations"] });
    return result.violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .map((v) => ({
        id: v.id,
        impact: v.impact,
        nodes: v.nodes.map((n) => `${n.target.join(" ")}: ${n.failureSummary.replace(/\s+/g, " ")}`),
      }));
  });
}

/** Stops page.clock where it stands (it otherwise flows in real time after install); from here only the test moves it. */
export async function pauseClock(page: Page): Promise<void> {
  for (let ahead = 20; ; ahead *= 2) {
    try {
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + ahead);
      return;
    } catch (error) {
      // The page's time went past the mark meanwhile (a busy machine): aim further ahead.
      if (ahead > 1000) throw error;
    }
  }
}
