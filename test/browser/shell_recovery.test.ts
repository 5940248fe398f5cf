// The shell where it could strand the player: a window the game cannot leave, a back action in the
// start screen's slide, pictures or the music held up by a slow connection, and the tutorial's back
// button under its end's popups.

import type { Page } from "playwright-core";
import { describe, expect, inject, test } from "vitest";
import { audioPlayers, gotoStartScreen, logLines, openGame, PHONE, pauseClock, screenshot, systemBack, titleShownMs } from "./harness";

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const exitDialog = (page: Page) => page.getByRole("dialog", { name: "Exit Game" });
/** Polls until the check passes; generous, since pictures and sounds load in real time. */
const poll = <T>(check: () => T | Promise<T>) => expect.poll(check, { timeout: 10_000 });

/** Waits for the CSS entrances (routes, popups, card turns) to finish; endless pulses do not count. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY),
  );
}

/** A gate for held requests: they go on once `release` is called. */
function gate() {
  let release!: () => void;
  const opened = new Promise<void>((ok) => {
    release = ok;
  });
  return { opened, release };
}

/** The system back action, returning once the page has taken it (its popstate has run). */
async function systemBackTaken(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((taken) => {
        addEventListener("popstate", () => taken(), { once: true });
        history.back();
      }),
  );
}

describe("leaving", () => {
  test('"Yes" where the window cannot be left says how to leave, and the back action keeps working everywhere', async () => {
    const { page } = await openGame({ firstPage: true, query: "ads=nofill" });
    await gotoStartScreen(page);
    const url = page.url();
    await systemBack(page);
    await button(page, "Yes").click();
    await page.clock.runFor(1000);
    await page.getByRole("status").getByText("Close this tab to leave the game.").waitFor();
    await settled(page);
    await screenshot(page, "exit-refused-hint");
    expect(page.url()).toBe(url);

    await systemBack(page);
    await exitDialog(page).waitFor();
    await button(page, "Stay").click();
    await button(page, "Tutorial").click({ force: true });
    await button(page, "Start").waitFor();
    await systemBack(page);
    await poll(() => button(page, "Start").count()).toBe(0);
    await systemBack(page);
    await exitDialog(page).waitFor();
  });

  test.each(["Escape", "system back"])("%s while the start screen slides in asks to exit once the slide has ended", async (how) => {
    const STEP_MS = 20;
    const { page } = await openGame();
    await page.getByRole("heading", { name: "Pexora" }).waitFor();
    await pauseClock(page);
    // The opening's three seconds count from the page's first drawing of the title, which came
    // before the clock could be paused: the clock goes on in small steps until the slide begins.
    const sliding = page.locator(".route-enter-slide");
    for (let step = 0; step < 300 && (await sliding.count()) === 0; step++) await page.clock.runFor(STEP_MS);
    await button(page, "Play").waitFor();
    expect(await sliding.count()).toBe(1);
    if (how === "Escape") await page.keyboard.press("Escape");
    else await systemBackTaken(page);
    // The slide began within the last step: it ends between 600 - STEP_MS and 600 ms from here.
    await page.clock.runFor(599 - STEP_MS);
    expect(await exitDialog(page).count()).toBe(0);
    await page.clock.runFor(STEP_MS + 1);
    await exitDialog(page).waitFor();
    await button(page, "Stay").click();
    await poll(() => exitDialog(page).count()).toBe(0);
  });
});

describe("a slow connection", () => {
  test("start-screen pictures that never answer hold the title a little past three seconds, then arrive late", async () => {
    const pictures = gate();
    const { page } = await openGame({
      // The pictures the game names by their PNG paths are served as their WebP files.
      beforeLoad: (p) =>
        p.route(/assets\/images\/(background|name)\.webp$/, async (route) => {
          await pictures.opened;
          await route.continue();
        }),
    });
    await page.getByRole("heading", { name: "Pexora" }).waitFor();
    await pauseClock(page);
    await page.clock.runFor(Math.max(0, 4000 - (await titleShownMs(page))));
    expect(await button(page, "Play").count()).toBe(0);
    await page.clock.runFor(2000);
    await button(page, "Play").waitFor();
    await page.clock.runFor(700);
    expect(await logLines(page)).toContain("Main: Error preloading images: Timed out after 2000 ms");
    const loaded = () =>
      page.evaluate(() =>
        [".screen-background-picture", ".start-title-picture"].map(
          (s) => (document.querySelector(s) as HTMLImageElement | null)?.naturalWidth ?? 0,
        ),
      );
    expect(await loaded()).toEqual([0, 0]);
    await screenshot(page, "start-screen-pictures-stalled");
    pictures.release();
    await poll(async () => (await loaded()).every((width) => width > 0)).toBe(true);
  });

  test.each([
    { what: "a level page", open: "Level 1", shown: (page: Page) => button(page, "Start Game") },
    { what: "the settings dialog", open: "Settings", shown: (page: Page) => page.getByRole("dialog", { name: "Settings" }) },
    {
      what: "the daily reward page",
      open: "Claim Daily Reward",
      shown: (page: Page) => page.getByRole("heading", { name: /^Daily Reward/ }),
    },
  ])("music that arrives while $what is open does not play there; the music starts back on the hub", async ({ open, shown }) => {
    const { page } = await openGame({ query: "ads=nofill", initScript: watchMusic });
    const music = gate();
    await page.route("**/opening.mp3", async (route) => {
      await music.opened;
      await route.continue();
    });
    await gotoStartScreen(page);
    await button(page, "Play").click();
    await poll(async () => (await musicState(page)).requested).toBe(true);
    await button(page, open).click();
    await shown(page).waitFor();

    music.release();
    const loaded = async () => (await audioPlayers(page)).some((p) => p.file === "opening.mp3" && p.state === "loaded");
    await poll(loaded).toBe(true);
    // Once the track is decoded, whatever its start would do has had its turn.
    await page.evaluate(afterTasks(20));
    expect((await musicState(page)).loops).toBe(0);

    await systemBack(page);
    await poll(() => shown(page).count()).toBe(0);
    await poll(async () => (await musicState(page)).loops).toBe(1);
  });
});

describe("the tutorial's end", () => {
  test.each(["Commercial Break", "result popup"])("the back button closes the tutorial during its %s", async (phase) => {
    const { page } = await openGame({ query: "ads=nofill" });
    await gotoStartScreen(page);
    await button(page, "Tutorial").click({ force: true });
    await button(page, "Start").click();
    await button(page, "Card 1, face down").click({ force: true });
    await button(page, "Card 2, face down").click({ force: true });
    // From here only the test moves the clock, so the break lasts until it says.
    await pauseClock(page);
    await button(page, "Use Reveal Pair").click({ force: true });
    await page.clock.runFor(1000);
    await page.getByRole("dialog", { name: "Commercial Break" }).waitFor();
    if (phase === "result popup") {
      await page.clock.runFor(2000);
      await page.getByRole("dialog", { name: "Tutorial Completed!" }).waitFor();
    }
    await settled(page);
    await screenshot(page, `tutorial-back-over-${phase.replace(" ", "-")}`);
    // A real tap: it must reach the button, not the popup's backdrop.
    await button(page, "Back").click({ timeout: 5000 });
    await button(page, "Play").waitFor();
    await page.clock.runFor(3000);
    expect(await page.getByRole("dialog").count()).toBe(0);
    expect(await button(page, "Start").count()).toBe(0);
  });
});

describe("the page's icons", () => {
  test("a favicon and a 180 × 180 home-screen icon with the web-app tags, and nothing the page asks for is missing", async () => {
    const { context } = await openGame({ clock: false });
    // A profile of its own, so the browser's favicon fetch is made afresh and seen here.
    const fresh = await context.browser()!.newContext({ viewport: PHONE });
    try {
      const page = await fresh.newPage();
      const failed: string[] = [];
      page.on("console", (msg) => {
        if (msg.text().startsWith("Failed to load resource")) failed.push(msg.location().url);
      });
      await page.goto(inject("baseURL"));
      await page.getByRole("button", { name: "Play", exact: true }).waitFor({ timeout: 15_000 });
      const head = await page.evaluate(async () => {
        const size = (href: string) =>
          new Promise<string>((done) => {
            const img = new Image();
            img.onload = () => done(`${img.naturalWidth}x${img.naturalHeight}`);
            img.onerror = () => done("missing");
            img.src = href;
          });
        const links = [...document.querySelectorAll<HTMLLinkElement>("link[rel=icon], link[rel=apple-touch-icon]")];
        const meta = (name: string) => document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content;
        return {
          icons: await Promise.all(links.map(async (l) => [l.rel, l.sizes.value, await size(l.href)])),
          tags: ["mobile-web-app-capable", "apple-mobile-web-app-capable", "apple-mobile-web-app-title"].map(meta),
        };
      });
      expect(head.icons).toEqual([
        ["icon", "32x32", "32x32"],
        ["icon", "192x192", "192x192"],
        ["apple-touch-icon", "180x180", "180x180"],
      ]);
      expect(head.tags).toEqual(["yes", "yes", "Pexora"]);
      expect(failed).toEqual([]);
    } finally {
      await fresh.close();
    }
  });
});

/**
 * Runs before the game's scripts: counts the looping audio sources playing (the music, whatever
 * player plays it) and notes whether the music file was ever asked for.
 */
function watchMusic(): void {
  const w = globalThis as unknown as { __music: { requested: boolean; loops: number } };
  w.__music = { requested: false, loops: 0 };
  const playing = new WeakSet<AudioBufferSourceNode>();
  const proto = AudioBufferSourceNode.prototype;
  const start = proto.start;
  const stop = proto.stop;
  proto.start = function (this: AudioBufferSourceNode, ...args: Parameters<typeof start>) {
    if (this.loop && !playing.has(this)) {
      playing.add(this);
      w.__music.loops++;
    }
    return start.apply(this, args);
  };
  proto.stop = function (this: AudioBufferSourceNode, ...args: Parameters<typeof stop>) {
    if (playing.delete(this)) w.__music.loops--;
    return stop.apply(this, args);
  };
  const note = (url: unknown) => {
    if (String(url).includes("opening.mp3")) w.__music.requested = true;
  };
  const fetch = globalThis.fetch;
  globalThis.fetch = (input, init) => {
    note(input instanceof Request ? input.url : input);
    return fetch(input, init);
  };
  const open = XMLHttpRequest.prototype.open as (this: XMLHttpRequest, ...args: unknown[]) => void;
  XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
    note(args[1]);
    open.apply(this, args);
  } as typeof XMLHttpRequest.prototype.open;
}

/** A script for the page that settles once `count` tasks of its own have gone by. */
function afterTasks(count: number): string {
  // A task of its own: the page's timers are the test's fake clock.
  const task = "new Promise((done) => { const c = new MessageChannel(); c.port1.onmessage = done; c.port2.postMessage(null); })";
  return `(async () => { for (let i = 0; i < ${count}; i++) await ${task}; })()`;
}

function musicState(page: Page): Promise<{ requested: boolean; loops: number }> {
  return page.evaluate(() => ({ ...(globalThis as unknown as { __music: { requested: boolean; loops: number } }).__music }));
}
