// Navigation in the manner of a mobile navigator: a stack of routes (pages and dialogs), push with
// a result promise, pop, replace with a timed slide. The browser history is kept one entry above
// the app's base entry, so every system back action (browser back, Android back gesture) lands
// here and reaches the top route's handler.

import type { ComponentChildren } from "preact";
import { Emitter } from "./emitter";
import { oneShot } from "./timers";

/** What happens on the system back action: return false to keep the route. */
export type BackHandler = () => boolean | Promise<boolean>;

export interface RouteOptions {
  /** Dialogs lie over the route below, which stays visible; pages cover it. */
  kind?: "page" | "dialog";
  /** A dialog closes when its barrier (outside the dialog) is tapped. */
  barrierDismissible?: boolean;
  /** Barrier taps this soon after the dialog opens are ignored: a quick second tap on what opened it. */
  barrierGuardMs?: number;
  /** Accessible name of a dialog. */
  label?: string;
  /** Handler of the system back action while this route is on top; the default pops it. */
  onBack?: BackHandler;
}

export interface RouteEntry extends Required<Pick<RouteOptions, "kind" | "barrierDismissible">> {
  readonly id: number;
  readonly label?: string;
  readonly render: () => ComponentChildren;
  onBack?: BackHandler;
  /** True while barrier taps are still ignored (`barrierGuardMs`). */
  barrierGuarded: boolean;
  /** "slide" while the route slides in by `replace`; "push" for the standard entrance. */
  entering: "slide" | "push" | null;
  /** Settles the push promise. */
  settle(result: unknown): void;
}

/** An open dialog: it closes itself wherever it stands, even with something opened above it. */
export interface DialogHandle<T> {
  /** Settles with the result the dialog closes with (undefined for a barrier tap or a back action). */
  readonly result: Promise<T | undefined>;
  /** Closes the dialog with `result`; does nothing once it is closed. */
  close(result?: T): void;
}

/** The browser pieces the navigator uses; a fake in headless tests. */
export interface HistoryPort {
  /** Pushes the guard entry above the base entry. */
  pushGuard(): void;
  /** Registers the handler for a back navigation out of the guard entry. */
  onPop(handler: () => void): void;
  /**
   * Goes back past the app's first history entry and closes the window where allowed; settles
   * with false when the window is still here (the game was the window's first page).
   */
  leave(): Promise<boolean>;
}

/** Duration of the slide of `replace`, in milliseconds. */
export const SLIDE_MS = 600;

export class Navigator {
  private routes: RouteEntry[] = [];
  private nextId = 1;
  private readonly changes = new Emitter();
  private backInProgress = false;
  /** Layers above every route that take the system back action while they are up, latest last. */
  private backClaims: Array<() => void> = [];
  /** The sliding route a back action came for: it gets the action once its slide has ended. */
  private backAfterSlide: RouteEntry | null = null;

  constructor(private readonly history: HistoryPort | null = null) {
    if (history) {
      history.pushGuard();
      history.onPop(() => {
        history.pushGuard();
        void this.back();
      });
    }
  }

  /** The routes from bottom to top. */
  get stack(): readonly RouteEntry[] {
    return this.routes;
  }

  /** The route on top, if any. */
  get top(): RouteEntry | undefined {
    return this.routes[this.routes.length - 1];
  }

  /** Registers a redraw; returns the unsubscribe function. Bound, so a view can hand it on as it is. */
  readonly subscribe = this.changes.subscribe;

  private changed(): void {
    this.changes.emit();
  }

  private entry(render: () => ComponentChildren, options: RouteOptions, settle: (r: unknown) => void): RouteEntry {
    const entry: RouteEntry = {
      id: this.nextId++,
      kind: options.kind ?? "page",
      barrierDismissible: options.barrierDismissible ?? options.kind === "dialog",
      barrierGuarded: (options.barrierGuardMs ?? 0) > 0,
      label: options.label,
      render,
      onBack: options.onBack,
      entering: null,
      settle,
    };
    if (entry.barrierGuarded) {
      oneShot(options.barrierGuardMs ?? 0, () => {
        entry.barrierGuarded = false;
      });
    }
    return entry;
  }

  /** Opens a route on top; the promise settles with the result it is popped with. */
  push<T = unknown>(render: () => ComponentChildren, options: RouteOptions = {}): Promise<T | undefined> {
    return this.open<T>(render, options).result;
  }

  /** Opens a dialog over the top route; the handle closes it and holds its result. */
  showDialog<T = unknown>(render: () => ComponentChildren, options: Omit<RouteOptions, "kind"> = {}): DialogHandle<T> {
    const { entry, result } = this.open<T>(render, { barrierDismissible: true, ...options, kind: "dialog" });
    return { result, close: (value?: T) => this.remove(entry, value) };
  }

  private open<T>(render: () => ComponentChildren, options: RouteOptions): { entry: RouteEntry; result: Promise<T | undefined> } {
    let settle: (r: unknown) => void = () => {};
    const result = new Promise<T | undefined>((resolve) => {
      settle = resolve as (r: unknown) => void;
    });
    const entry = this.entry(render, options, settle);
    entry.entering = entry.kind === "page" && this.routes.length > 0 ? "push" : null;
    this.routes.push(entry);
    this.changed();
    return { entry, result };
  }

  /** Closes the top route with `result`. */
  pop(result?: unknown): void {
    const entry = this.routes.pop();
    if (!entry) return;
    this.changed();
    entry.settle(result);
  }

  /** Closes `entry` wherever it stands (a dialog closing itself after something opened above it). */
  private remove(entry: RouteEntry, result?: unknown): void {
    const at = this.routes.indexOf(entry);
    if (at < 0) return;
    this.routes.splice(at, 1);
    this.changed();
    entry.settle(result);
  }

  /**
   * Replaces the top route: the new one slides in from the right over `SLIDE_MS`, then the old one
   * is removed. Settles once the new route stands in place.
   */
  replace(render: () => ComponentChildren, options: RouteOptions = {}): Promise<void> {
    const old = this.top;
    const entry = this.entry(render, options, () => {});
    entry.entering = old ? "slide" : null;
    this.routes.push(entry);
    this.changed();
    if (!old) return Promise.resolve();
    return new Promise((resolve) => {
      oneShot(SLIDE_MS, () => {
        entry.entering = null;
        const at = this.routes.indexOf(old);
        if (at >= 0) this.routes.splice(at, 1);
        this.changed();
        resolve();
        if (this.backAfterSlide !== entry) return;
        this.backAfterSlide = null;
        // Only while the route is still on top: a page opened meanwhile came later than the back action.
        if (this.top === entry) void this.back();
      });
    });
  }

  /** Closes the barrier-dismissible dialog `entry` when its barrier is tapped. */
  barrierTap(entry: RouteEntry): void {
    if (entry.kind === "dialog" && entry.barrierDismissible && !entry.barrierGuarded && entry === this.top) this.pop(undefined);
  }

  /** Lets a layer above every route (the house ad) take the system back action; returns the release. */
  claimBack(handler: () => void): () => void {
    this.backClaims.push(handler);
    return () => {
      const at = this.backClaims.indexOf(handler);
      if (at >= 0) this.backClaims.splice(at, 1);
    };
  }

  /** The system back action: a claiming layer takes it, else the top route's handler decides; by default the route closes. */
  async back(): Promise<void> {
    const claim = this.backClaims.at(-1);
    if (claim) {
      claim();
      return;
    }
    if (this.backInProgress) return;
    const entry = this.top;
    if (!entry) return;
    // The route is not in place yet: it takes the action (once, however often it came) when it is.
    if (entry.entering === "slide") {
      this.backAfterSlide = entry;
      return;
    }
    if (!entry.onBack) {
      if (this.routes.length > 1 || entry.kind === "dialog") this.remove(entry);
      return;
    }
    this.backInProgress = true;
    try {
      const allow = await entry.onBack();
      if (allow) this.remove(entry);
    } finally {
      this.backInProgress = false;
    }
  }

  /**
   * Leaves the app: back past its first history entry, and the window closes where allowed.
   * Settles with false when the game is still showing; the back action goes on working then.
   */
  leaveApp(): Promise<boolean> {
    return this.history ? this.history.leave() : Promise.resolve(false);
  }
}

/** How long a leave is given to take the window away before the game counts it refused. */
export const LEAVE_CHECK_MS = 1000;

const GUARD = { pexora: "guard" };

/** The browser's history as the navigator uses it. */
export function browserHistory(win: Window = window): HistoryPort {
  // Set while a leave is under way: the step back it makes is not the player's back action.
  let leaving = false;
  const onGuard = () => (win.history.state as typeof GUARD | null)?.pexora === GUARD.pexora;
  // A reload keeps the page on its guard entry; a second guard above it would make a leave stop
  // at the base entry, still inside the game.
  const pushGuard = () => {
    if (!onGuard()) win.history.pushState(GUARD, "");
  };
  // Back in the game from the page before it (the browser kept this one): the guard is set again.
  win.addEventListener("pageshow", (event) => {
    if (!event.persisted) return;
    leaving = false;
    pushGuard();
  });
  return {
    pushGuard,
    onPop(handler) {
      win.addEventListener("popstate", () => {
        if (!leaving) handler();
      });
    },
    leave() {
      leaving = true;
      let gone = false;
      const hidden = () => {
        gone = true;
      };
      win.addEventListener("pagehide", hidden);
      // Base entry and guard entry: two steps back leave the app's history. As the window's
      // first page there is nothing to go back to, and the window may not close itself.
      win.history.go(-2);
      try {
        win.close();
      } catch {
        // Only windows opened by script may close themselves.
      }
      return new Promise<boolean>((resolve) => {
        oneShot(LEAVE_CHECK_MS, () => {
          win.removeEventListener("pagehide", hidden);
          leaving = false;
          // Still here: the back action must reach the game again, from the guard entry.
          if (!gone) pushGuard();
          resolve(gone);
        });
      });
    },
  };
}

let appNavigator: Navigator | null = null;

/** The app's navigator, installed by the composition root. */
export function nav(): Navigator {
  if (!appNavigator) appNavigator = new Navigator(null);
  return appNavigator;
}

/** Installs the app's navigator (composition root and tests). */
export function installNavigator(next: Navigator): Navigator {
  appNavigator = next;
  return next;
}
