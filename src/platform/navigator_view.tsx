// Draws the navigator's stack: pages cover what lies below, dialogs lie over it behind a barrier.
// Covered routes stay mounted (their state lives on) but are out of reach and hidden from assistive tech.

import { Component, type ComponentChildren } from "preact";
import { useEffect, useMemo, useRef, useState } from "preact/hooks";
import { currentAnnouncement, subscribeAnnouncements } from "./announcer";
import { currentMessage, subscribeMessages } from "./message_bar";
import type { Navigator, RouteEntry } from "./navigator";
import { focusIsLost, giveFocusBack, HIDDEN_ROUTE } from "./use_overlay_focus";
import { useSubscription } from "./use_screen";

const overlays = new Map<string, () => ComponentChildren>();
const overlayListeners = new Set<() => void>();

/** Places a layer above every route (the house ad); `null` removes it. */
export function setOverlay(key: string, render: (() => ComponentChildren) | null): void {
  if (render) overlays.set(key, render);
  else overlays.delete(key);
  for (const l of [...overlayListeners]) l();
}

function subscribeOverlays(listener: () => void): () => void {
  overlayListeners.add(listener);
  return () => overlayListeners.delete(listener);
}

function RouteLayer({ nav, entry, covered, hidden }: { nav: Navigator; entry: RouteEntry; covered: boolean; hidden: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  const pageRef = useRef<HTMLDivElement>(null);
  // Where the focus was as this route was first drawn, to give it back when the route closes.
  const [opener] = useState(() => document.activeElement);
  useEffect(() => {
    if (entry.kind !== "dialog") {
      // A page takes the focus only when its own popups have not, so Tab starts inside it.
      if (focusIsLost()) pageRef.current?.focus();
      return () => giveFocusBack(opener);
    }
    const first = ref.current?.querySelector<HTMLElement>("button, [href], input, [tabindex]:not([tabindex='-1'])");
    (first ?? ref.current)?.focus();
    return () => giveFocusBack(opener);
  }, [entry]);
  // The screen is drawn once per entry: a change of the route's covered or hidden state leaves the
  // screen itself as it is (it redraws itself when its own state changes), so the hub's fifty tiles
  // are not redrawn as a page above opens and again as it settles and closes.
  const content = useMemo(() => entry.render(), [entry]);
  const cls = ["route", `route-${entry.kind}`, entry.entering ? `route-enter-${entry.entering}` : "", hidden ? HIDDEN_ROUTE : ""]
    .filter(Boolean)
    .join(" ");
  // A hidden route's contents are skipped from rendering, which already keeps them from the focus,
  // taps and assistive tech; making it inert as well would restyle every element in it each time
  // it is covered and uncovered (the hub's tiles, as the shop opens and closes).
  const inert = covered && !hidden;
  if (entry.kind === "dialog") {
    return (
      <div class={cls} inert={inert} aria-hidden={covered ? "true" : undefined}>
        <div class="dialog-barrier" onClick={() => nav.barrierTap(entry)} />
        <div ref={ref} class="dialog-holder" role="dialog" aria-modal="true" aria-label={entry.label} tabIndex={-1}>
          {content}
        </div>
      </div>
    );
  }
  return (
    <div ref={pageRef} class={cls} inert={inert} aria-hidden={covered ? "true" : undefined} tabIndex={-1}>
      {content}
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

function MessageBar() {
  useSubscription(subscribeMessages);
  const message = currentMessage();
  return (
    <div class="message-bar-host" aria-live="polite">
      {message ? (
        <div key={message.id} class="message-bar" role="status">
          {message.text}
        </div>
      ) : null}
    </div>
  );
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
  useSubscription(nav.subscribe.bind(nav));
  useSubscription(subscribeOverlays);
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
      <MessageBar />
      {layers}
      <Announcements />
    </>
  );
}
