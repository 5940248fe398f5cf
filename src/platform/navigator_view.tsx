// Draws the navigator's stack: pages cover what lies below, dialogs lie over it behind a barrier.
// Covered routes stay mounted (their state lives on) but are out of reach and hidden from assistive tech.
// Notices show at the bottom of the screen, or where the screen in front keeps a place for them.

import { Component, type ComponentChildren, createContext } from "preact";
import { useContext, useEffect, useMemo, useRef, useState } from "preact/hooks";
import { afterPaint } from "./after_paint";
import { currentAnnouncement, subscribeAnnouncements } from "./announcer";
import { Emitter } from "./emitter";
import { currentMessage, subscribeMessages } from "./message_bar";
import type { Navigator, RouteEntry } from "./navigator";
import type { Timer } from "./timers";
import { focusIsLost, giveFocusBack, HIDDEN_ROUTE, ROUTE } from "./use_overlay_focus";
import { useSubscription } from "./use_screen";
import "./navigator_view.css";

const overlays = new Map<string, () => ComponentChildren>();
const overlayChanges = new Emitter();

/** Places a layer above every route (the house ad); `null` removes it. */
export function setOverlay(key: string, render: (() => ComponentChildren) | null): void {
  if (render) overlays.set(key, render);
  else overlays.delete(key);
  overlayChanges.emit();
}

/** The route a screen is drawn in, for the parts of it that behave by whether it is in front. */
const RouteContext = createContext<{ nav: Navigator; entry: RouteEntry } | null>(null);

/** Routes whose screen keeps a place of its own for notices (a `MessagePlace`). */
const placedRoutes = new Set<RouteEntry>();
const placeChanges = new Emitter();
const subscribePlaces = placeChanges.subscribe;

function RouteLayer({ nav, entry, covered, hidden }: { nav: Navigator; entry: RouteEntry; covered: boolean; hidden: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  const pageRef = useRef<HTMLDivElement>(null);
  // Where the focus was as this route was first drawn, to give it back when the route closes.
  const [opener] = useState(() => document.activeElement);
  useEffect(() => {
    // The focus moves in once the route's first frame is painted (moving it lays the page out at once).
    const entering = afterPaint(() => {
      if (entry.kind !== "dialog") {
        // A page takes the focus only when its own popups have not, so Tab starts inside it; it
        // opens as drawn, its lists at their start.
        if (focusIsLost()) pageRef.current?.focus({ preventScroll: true });
        return;
      }
      const first = ref.current?.querySelector<HTMLElement>("button, [href], input, [tabindex]:not([tabindex='-1'])");
      (first ?? ref.current)?.focus();
    });
    return () => {
      entering.cancel();
      giveFocusBack(opener);
    };
  }, [entry]);
  const cls = [ROUTE, `route-${entry.kind}`, entry.entering ? `route-enter-${entry.entering}` : "", hidden ? HIDDEN_ROUTE : ""]
    .filter(Boolean)
    .join(" ");
  // A hidden route's contents are skipped from rendering, which already keeps them from the focus,
  // taps and assistive tech; making it inert as well would restyle every element in it each time
  // it is covered and uncovered (the hub's tiles, as the shop opens and closes).
  const inert = covered && !hidden;
  const route = useMemo(() => ({ nav, entry }), [nav, entry]);
  // The screen is drawn once per entry: a change of the route's covered or hidden state leaves the
  // screen itself as it is (it redraws itself when its own state changes), so the hub's fifty tiles
  // are not redrawn as a page above opens and again as it settles and closes.
  const screen = useMemo(() => <RouteContext.Provider value={route}>{route.entry.render()}</RouteContext.Provider>, [route]);
  if (entry.kind === "dialog") {
    return (
      <div class={cls} inert={inert} aria-hidden={covered ? "true" : undefined}>
        <div class="dialog-barrier" onClick={() => nav.barrierTap(entry)} />
        <div ref={ref} class="dialog-holder" role="dialog" aria-modal="true" aria-label={entry.label} tabIndex={-1}>
          {screen}
        </div>
      </div>
    );
  }
  return (
    <div ref={pageRef} class={cls} inert={inert} aria-hidden={covered ? "true" : undefined} tabIndex={-1}>
      {screen}
    </div>
  );
}

type RouteLayerProps = { nav: Navigator; entry: RouteEntry; covered: boolean; hidden: boolean };

/**
 * A route redrawn only when its entry or its covered or hidden state changes: its screen redraws
 * itself, and a change of the stack above must not redraw every screen below (the hub's fifty
 * tiles under a level page, say).
 */
class StableRouteLayer extends Component<RouteLayerProps> {
  /** The entrance drawn last: the navigator ends an entrance by changing its entry in place. */
  private drawnEntering: RouteEntry["entering"] = null;

  override shouldComponentUpdate(next: RouteLayerProps): boolean {
    const p = this.props;
    return (
      next.entry !== p.entry ||
      next.entry.entering !== this.drawnEntering ||
      next.covered !== p.covered ||
      next.hidden !== p.hidden ||
      next.nav !== p.nav
    );
  }

  override render() {
    this.drawnEntering = this.props.entry.entering;
    return <RouteLayer {...this.props} />;
  }
}

/**
 * Runs `start` whenever the calling screen's route comes to stand in front (nothing above it, no
 * layer over every route, the page not hidden) and cancels what it started as soon as it does not.
 */
export function useWhileInFront(start: () => Timer): void {
  const route = useContext(RouteContext);
  useEffect(() => {
    if (!route) return;
    let running: Timer | null = null;
    const check = () => {
      const inFront = route.nav.top === route.entry && route.entry.entering !== "slide" && overlays.size === 0 && !document.hidden;
      if (inFront && !running?.isActive) running = start();
      else if (!inFront) {
        running?.cancel();
        running = null;
      }
    };
    const unsubscribe = [route.nav.subscribe(check), overlayChanges.subscribe(check)];
    document.addEventListener("visibilitychange", check);
    check();
    return () => {
      for (const u of unsubscribe) u();
      document.removeEventListener("visibilitychange", check);
      running?.cancel();
    };
  }, [route, start]);
}

/** The notice on screen, if any, in the holder `cls`. */
function Notice({ cls, shown }: { cls: string; shown: boolean }) {
  const message = shown ? currentMessage() : null;
  return (
    <div class={cls} aria-live="polite">
      {message ? (
        <div key={message.id} class="message-bar" role="status">
          {message.text}
        </div>
      ) : null}
    </div>
  );
}

/** The notice at the bottom of the screen, unless the route in front keeps a place for it. */
function MessageBar({ nav }: { nav: Navigator }) {
  useSubscription(subscribeMessages);
  useSubscription(subscribePlaces);
  const top = nav.top;
  return <Notice cls="message-bar-host" shown={!top || !placedRoutes.has(top)} />;
}

/**
 * The place where this screen's notices show while it is in front, instead of the bottom of the
 * screen: the screen puts it where it covers no card or control, and positions it by `class`.
 */
export function MessagePlace({ class: cls }: { class: string }) {
  const route = useContext(RouteContext);
  const subscribeNav = useMemo(() => (route ? (l: () => void) => route.nav.subscribe(l) : subscribePlaces), [route]);
  useSubscription(subscribeMessages);
  useSubscription(subscribeNav);
  useEffect(() => {
    if (!route) return;
    placedRoutes.add(route.entry);
    placeChanges.emit();
    return () => {
      placedRoutes.delete(route.entry);
      placeChanges.emit();
    };
  }, [route]);
  return <Notice cls={`message-place ${cls}`} shown={route !== null && route.nav.top === route.entry} />;
}

function Announcements() {
  useSubscription(subscribeAnnouncements);
  const announcement = currentAnnouncement();
  return (
    <div class="visually-hidden" aria-live="polite" aria-atomic="true">
      <span key={announcement.serial}>{announcement.text}</span>
    </div>
  );
}

/** The app's screen tree: the route stack, the message bar and the top-level overlays. */
export function NavigatorView({ nav }: { nav: Navigator }) {
  useSubscription(nav.subscribe);
  useSubscription(overlayChanges.subscribe);
  const stack = nav.stack;
  // A page is hidden once a fully settled page lies above it.
  let coverPage = -1;
  stack.forEach((e, i) => {
    if (e.kind === "page" && e.entering !== "slide") coverPage = i;
  });
  const layers = [...overlays.values()].map((r) => r()).filter(Boolean);
  return (
    <>
      {stack.map((entry, i) => (
        <StableRouteLayer
          key={entry.id}
          nav={nav}
          entry={entry}
          covered={i < stack.length - 1 || layers.length > 0}
          hidden={i < coverPage}
        />
      ))}
      <MessageBar nav={nav} />
      {layers}
      <Announcements />
    </>
  );
}
