// Screens drawn once ahead of their first opening, where nobody can see or reach them, so that the
// opening finds the browser warm: the code that draws them compiled, their styles matched, their
// texts shaped and laid out. A cold first opening costs about three times what a warm one does.
//
// A screen is drawn into a detached element and taken down again in the same task: Preact runs
// effects only after the next paint and never for a tree unmounted before then, so no screen
// state starts (no clock, sound, ad, save, log line or focus move), and the tree has no layout
// effects. What stays is a copy of its markup, which is styled in one idle period and laid out in
// the next, hidden and inert, then removed. Each piece is short, and none runs while the player
// touches or scrolls.

import { type ComponentChildren, render } from "preact";
import { useMemo } from "preact/hooks";
import { idleSteps } from "./idle_steps";
import { useWhileInFront } from "./navigator_view";
import type { Timer } from "./timers";
import { ROUTE } from "./use_overlay_focus";

/** A screen to warm: its name (each is warmed once a session) and its tree. */
export interface WarmScreen {
  name: string;
  /** The screen's view as it would open now; a promise where its code is still to load. */
  draw(): ComponentChildren | Promise<ComponentChildren>;
}

/** How long after the player's last touch, key or scroll a piece of the warm-up waits. */
export const WARM_QUIET_MS = 250;

/** How long after it is started the warm-up's first piece waits at least. */
export const WARM_AFTER_MS = 100;

/** The class of a screen's hidden copy while it is warmed. */
export const WARM_UP_COPY = "warm-up-copy";

const warmed = new Set<string>();

/** A warm-up with nothing left to do. */
const idle: Timer = { cancel() {}, isActive: false };

/** The pieces of one screen's warm-up, each run in an idle period of its own. */
type Piece = "draw" | "style" | "layout";

/**
 * Warms each of `screens` not yet warmed this session, one piece per idle period, its copy placed
 * in `host` (where the screen itself opens, so the same styles reach it). The returned timer
 * stops it and removes a copy standing at once; a later call goes on with the screens left.
 */
export function warmScreens(screens: readonly WarmScreen[], host: Element): Timer {
  if (screens.every((s) => warmed.has(s.name))) return idle;
  let copy: HTMLElement | null = null;
  let piece: Piece = "draw";
  let stopped = false;
  const drop = () => {
    copy?.remove();
    copy = null;
    piece = "draw";
  };
  const finish = (screen: WarmScreen) => {
    drop();
    warmed.add(screen.name);
  };
  const step = async (): Promise<boolean> => {
    const screen = screens.find((s) => !warmed.has(s.name));
    if (!screen) return false;
    if (piece === "draw") {
      let tree: ComponentChildren;
      try {
        tree = await screen.draw();
      } catch {
        // Its code did not load: the real opening will try again and say so.
        finish(screen);
        return true;
      }
      if (stopped) return false;
      copy = copyOf(tree);
      piece = "style";
      return true;
    }
    if (piece === "style" && copy) {
      host.append(copy);
      // Reading a computed style brings every style up to date without laying anything out.
      void getComputedStyle(copy).color;
      piece = "layout";
      return true;
    }
    void copy?.offsetHeight;
    finish(screen);
    return screens.some((s) => !warmed.has(s.name));
  };
  // The screen that starts it opens first: its focus, its data, its music.
  const steps = idleSteps(step, WARM_QUIET_MS, WARM_AFTER_MS);
  return {
    cancel() {
      stopped = true;
      steps.cancel();
      drop();
    },
    get isActive() {
      return steps.isActive;
    },
  };
}

/** The markup `tree` draws, in a hidden and inert holder, its components already taken down. */
function copyOf(tree: ComponentChildren): HTMLElement {
  const scratch = document.createElement("div");
  render(tree, scratch);
  const copy = document.createElement("div");
  copy.className = WARM_UP_COPY;
  // Laid out as a route is, over the whole screen, yet never drawn and out of reach.
  copy.style.cssText = "position:absolute;inset:0;overflow:hidden;visibility:hidden;pointer-events:none;z-index:-1;contain:strict";
  copy.setAttribute("aria-hidden", "true");
  copy.inert = true;
  for (const child of scratch.childNodes) copy.append(child.cloneNode(true));
  render(null, scratch);
  return copy;
}

/**
 * Warms the screens `screens()` lists (made again each time, so they are drawn as they would open
 * then) whenever the calling screen stands in front, beside the routes where they will open.
 */
export function useWarmUpWhileInFront(screens: () => readonly WarmScreen[]): void {
  const start = useMemo(
    () => () => {
      const host = document.querySelector(`.${ROUTE}`)?.parentElement;
      return host ? warmScreens(screens(), host) : idle;
    },
    [screens],
  );
  useWhileInFront(start);
}

/** Forgets which screens were warmed (tests). */
export function resetWarmedScreens(): void {
  warmed.clear();
}
