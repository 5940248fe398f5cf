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
    // Sounds may start without a tap first: the tests check what plays, not the browser's autoplay rule.
    const args = [...inject("chromiumArgs"), "--autoplay-policy=no-user-gesture-required"];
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
  /** Loads the game as its window's first page (a fresh tab, an installed app): nothing lies before it to go back to. */
  firstPage?: boolean;
  /**
   * Runs on the new page before the game loads: routes that fail or hold requests go here, since
   * the game asks for its start-screen pictures before the load event a later route would wait for.
   */
  beforeLoad?: (page: Page) => Promise<unknown>;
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
  await options.beforeLoad?.(page);
  const url = inject("baseURL") + (options.query ? `?${options.query}` : "");
  if (options.firstPage) {
    // The game takes the blank page's history entry over, so it has none before it.
    await page.evaluate((u) => location.replace(u), url);
    await page.waitForURL(url);
  } else await page.goto(url);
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

/**
 * Writes a screenshot under test-results/screenshots/ for a person to look at. With `settled`, an
 * entrance still under way as it is taken is drawn at its end (endless pulses at their start).
 */
export async function screenshot(page: Page, name: string, settled = false): Promise<void> {
  mkdirSync("test-results/screenshots", { recursive: true });
  await page.screenshot({ path: `test-results/screenshots/${name}.png`, animations: settled ? "disabled" : "allow" });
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

/**
 * How long the title has shown, in milliseconds, once the app has taken the opening scene over.
 * The opening's three seconds count from the page's first drawing of the title, often before a
 * test can pause its clock; the scene's pulse carries the time since then, and the test's clock
 * does not drive it. Read after the clock is paused, it errs on the long side.
 */
export async function titleShownMs(page: Page): Promise<number> {
  const title = page.locator("#app .opening-title");
  await title.waitFor();
  return title.evaluate((t) => Number(t.getAnimations()[0]?.currentTime ?? 0));
}

/** From a fresh load: start screen, "Play", then the tile of `level` (which must be open). */
export async function gotoLevel(page: Page, level: number): Promise<void> {
  await gotoStartScreen(page);
  await page.getByRole("button", { name: "Play", exact: true }).click();
  await page.getByRole("button", { name: `Level ${level}`, exact: true }).click();
  await page.clock.runFor(700);
}

/** The faces of the board's cards, read from their pictures (face down too), in board order. */
export async function boardFaces(page: Page): Promise<string[]> {
  return page.locator(".board .card-cell").evaluateAll((cells) => cells.map((c) => c.querySelector("img")?.getAttribute("src") ?? ""));
}

/** The pairs of the board, each as the two card positions (0-based), in board order of their first card. */
export async function boardPairs(page: Page): Promise<Array<[number, number]>> {
  const faces = await boardFaces(page);
  expect(faces).toHaveLength(12);
  const pairs: Array<[number, number]> = [];
  faces.forEach((face, i) => {
    const j = faces.indexOf(face, i + 1);
    if (j > i && faces.indexOf(face) === i) pairs.push([i, j]);
  });
  return pairs;
}

/** Turns every pair in order, without a single miss: six moves. */
export async function clearBoard(page: Page): Promise<void> {
  for (const pair of await boardPairs(page)) {
    for (const k of pair) await page.getByRole("button", { name: `Card ${k + 1}, face down`, exact: true }).click();
  }
}

/**
 * A frame of the held clock and the timer's turn after it: what waits for the paint of a change
 * (a celebration's start, say) comes with it.
 */
export const FRAME_MS = 20;

/**
 * From a fresh load: level 1 opened, started and won pair by pair with the clock held, up to its
 * Commercial Break (it opens with the frame after the last tap's) and the frame after it, in which
 * the celebration starts; returns the last pair turned (the one the win's celebration bursts
 * from). The break is then FRAME_MS old.
 */
export async function winLevelOneToBreak(page: Page): Promise<[number, number]> {
  await gotoLevel(page, 1);
  await page.getByRole("button", { name: "Start Game" }).click();
  await pauseClock(page);
  const last = (await boardPairs(page)).at(-1)!;
  await clearBoard(page);
  await untilBreakOpens(page);
  await page.clock.runFor(FRAME_MS);
  return last;
}

/**
 * With the clock held after a game's last tap: runs it a millisecond at a time up to the moment
 * the Commercial Break opens (with the frame after the one that answers the tap), so the break's
 * own time counts from here.
 */
export async function untilBreakOpens(page: Page): Promise<void> {
  const popup = page.getByRole("dialog", { name: "Commercial Break" });
  for (let ms = 0; (await popup.count()) === 0; ms++) {
    if (ms > 100) throw new Error("No Commercial Break within 100 ms of the last tap");
    await page.clock.runFor(1);
  }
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

/**
 * What a player would find cut off or out of reach on the screen as it stands: the page itself
 * scrolling, text off the screen (outside a scrolling list) or clipped by its own box, controls
 * under 44 px either way, and controls of one layer overlapping (a popup lies over what is beneath
 * it by design).
 */
export function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const visible = (el: Element) => !el.closest("[inert], [aria-hidden='true']") && el.getClientRects().length > 0;
    const scrolls = (el: Element) => /(auto|scroll)/.test(getComputedStyle(el).overflowX + getComputedStyle(el).overflowY);
    if (document.documentElement.scrollWidth > innerWidth || document.documentElement.scrollHeight > innerHeight)
      found.push("the page itself scrolls");
    const texts = [...document.querySelectorAll<HTMLElement>("h1, h2, h3, p, span, button, label, li")].filter(
      (el) => visible(el) && [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim()),
    );
    for (const el of texts) {
      const text = el.textContent!.trim();
      const style = getComputedStyle(el);
      if (
        (el.scrollWidth > el.clientWidth + 1 && style.overflowX !== "visible") ||
        (el.scrollHeight > el.clientHeight + 1 && style.overflowY !== "visible")
      )
        found.push(`cut off: ${text}`);
      let box: Element | null = el.parentElement;
      while (box && !scrolls(box)) box = box.parentElement;
      // Inside a scrolling list, reaching the text is a scroll away.
      if (box && box !== document.documentElement) continue;
      const r = el.getBoundingClientRect();
      if (r.left < -1 || r.top < -1 || r.right > innerWidth + 1 || r.bottom > innerHeight + 1) found.push(`off screen: ${text}`);
    }
    /** The part of `el` its scrolling lists leave in view. */
    const shown = (el: Element) => {
      let { left, top, right, bottom } = el.getBoundingClientRect();
      for (let box = el.parentElement; box; box = box.parentElement) {
        if (!scrolls(box) || box === document.documentElement) continue;
        const b = box.getBoundingClientRect();
        [left, top, right, bottom] = [Math.max(left, b.left), Math.max(top, b.top), Math.min(right, b.right), Math.min(bottom, b.bottom)];
      }
      return { left, top, right, bottom };
    };
    const controls = [...document.querySelectorAll("button, input")].filter(visible).map((el) => ({
      name: el.getAttribute("aria-label") ?? el.textContent!.trim(),
      // Layout size, before any pulse's scale or the quarter turn of a portrait viewport.
      w: (el as HTMLElement).offsetWidth * (el as HTMLElement & { currentCSSZoom?: number }).currentCSSZoom!,
      h: (el as HTMLElement).offsetHeight * (el as HTMLElement & { currentCSSZoom?: number }).currentCSSZoom!,
      r: shown(el),
      layer: el.closest("[role='dialog']"),
    }));
    for (const c of controls) if (Math.min(c.w, c.h) < 44) found.push(`under 44 px: ${c.name}: ${Math.round(c.w)}×${Math.round(c.h)}`);
    for (const [i, a] of controls.entries()) {
      for (const b of controls.slice(i + 1).filter((c) => c.layer === a.layer)) {
        const overlap =
          Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left) > 1 &&
          Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top) > 1;
        if (overlap) found.push(`overlap: ${a.name} / ${b.name}`);
      }
    }
    return found;
  });
}
