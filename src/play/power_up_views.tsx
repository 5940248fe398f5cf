// The power-ups on screen: the popup that lists them when a level starts, and the side panel of
// each one with its "Use" or watch-ad control.

import { Component, createRef } from "preact";
import { useEffect, useMemo, useRef, useState } from "preact/hooks";
import { popupClasses } from "../platform/closing_later";
import { Picture } from "../platform/picture";
import { oneShot } from "../platform/timers";
import { useOverlayFocus } from "../platform/use_overlay_focus";
import { icon } from "../ui/icon";
import { pure } from "../ui/pure";
import { firstCard } from "./popups";
import type { PowerUp, PowerUpMap } from "./power_ups";
import "./power_ups.css";

const pictureFallback = icon("alert-circle", 48, "power-up-picture power-up-picture-error");

/** A power-up's picture, or a red alert where it cannot be loaded. */
function powerUpPicture(powerUp: PowerUp) {
  return <Picture path={powerUp.imagePath} class="power-up-picture" fallback={pictureFallback} />;
}

/** What a power-up control asks of the page: use one, or watch an ad to earn one. */
export interface PowerUpActions {
  use(name: string): void;
  watchAd(name: string): void;
}

interface PowerUpPanelProps {
  powerUp: PowerUp;
  owned: boolean;
  count: number;
  actions: PowerUpActions;
}

/**
 * One side panel: picture, name, count or "Locked", and the control that uses or earns one. A new
 * count or ownership is written straight to the panel's class, its figure and its control (class
 * and name), outside the diff: a use changes a text and two attributes and draws nothing again.
 */
export class PowerUpPanel extends Component<PowerUpPanelProps> {
  private readonly panel = createRef<HTMLDivElement>();
  private readonly figure = createRef<HTMLSpanElement>();
  private readonly control = createRef<HTMLButtonElement>();
  // What the panel shows as written: its class, its figure, the control's class and name.
  private shown = ["", "", "", ""];

  // One handler for both looks: what a tap does is read from the panel as it stands.
  private readonly onControl = () => {
    const { powerUp, owned, count, actions } = this.props;
    if (usable(owned, count)) actions.use(powerUp.name);
    else actions.watchAd(powerUp.name);
  };

  override shouldComponentUpdate(next: PowerUpPanelProps): boolean {
    if (next.powerUp !== this.props.powerUp) return true;
    this.write(next, false);
    return false;
  }

  override componentDidMount(): void {
    // The first draw put the look in place as it stands.
    this.shown = panelLook(this.props);
  }

  override componentDidUpdate(): void {
    this.write(this.props, true);
  }

  override render(props: PowerUpPanelProps) {
    const { powerUp } = props;
    const [panel, figure, control, label] = panelLook(props);
    return (
      <div ref={this.panel} class={panel}>
        {powerUpPicture(powerUp)}
        <span class="power-up-name">{powerUp.name}</span>
        <span class="power-up-count">
          <span ref={this.figure} class="power-up-figure">
            {figure}
          </span>
        </span>
        <button type="button" ref={this.control} class={control} aria-label={label} onClick={this.onControl}>
          <span class="power-up-use-text">Use</span>
          {adIcon}
        </button>
      </div>
    );
  }

  // Writes what changed of the panel's look; after a redraw, all of it, since the diff compares
  // with what it drew last and not with what was written here since.
  private write(props: PowerUpPanelProps, all: boolean): void {
    const panel = this.panel.current;
    const figure = this.figure.current?.firstChild;
    const control = this.control.current;
    if (!panel || !(figure instanceof Text) || !control) return;
    const look = panelLook(props);
    const shown = this.shown;
    if (all || look[0] !== shown[0]) panel.className = look[0];
    if (all || look[1] !== shown[1]) figure.data = look[1];
    if (all || look[2] !== shown[2]) control.className = look[2];
    if (all || look[3] !== shown[3]) control.setAttribute("aria-label", look[3]);
    this.shown = look;
  }
}

/** The panel's class, its figure, and its control's class and name. */
function panelLook({ powerUp, owned, count }: PowerUpPanelProps): string[] {
  const use = usable(owned, count);
  return [
    `power-up-panel ${owned ? "power-up-owned" : "power-up-locked"}`,
    owned ? String(count) : "Locked",
    use ? "power-up-control power-up-use" : "power-up-control power-up-ad",
    use ? `Use ${powerUp.name}` : `Watch an ad for ${powerUp.name}`,
  ];
}

/** "Use" while one is held; the watch-ad control otherwise. */
const usable = (owned: boolean, count: number) => owned && count >= 1;

// The control holds both its looks, one over the other, and its class shows one of them: the
// last use, or an ad's reward, then changes a class and a name, and makes and removes nothing.
const adIcon = icon("video", 28, "power-up-ad-icon");

/** The popup over the middle of the board at level start; taps outside its card reach the board. */
function PowerUpPopupView({
  powerUps,
  owned,
  counts,
  closed = false,
  onStart,
}: {
  powerUps: readonly PowerUp[];
  owned: Readonly<Partial<PowerUpMap<boolean>>>;
  counts: Readonly<PowerUpMap<number>>;
  /** Closed and hidden, waiting to be taken down. */
  closed?: boolean;
  onStart: () => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useOverlayFocus(ref, firstCard);
  // The tiles are left out of the frame that opens the popup and made in a task of their own once
  // it is painted, after the page's opening work: the tap that opens a level page or answers
  // "Play Again" builds the heading and "Start Game" only.
  const [tilesMade, makeTiles] = useState(false);
  useEffect(() => oneShot(0, () => makeTiles(true)).cancel, []);
  // Its closing only hides it: the drawing inside is passed over as it stands.
  const drawing = useMemo(
    () => (
      <div ref={ref} class="power-up-popup" role="dialog" aria-label="Your Power-Ups">
        <h2>Your Power-Ups</h2>
        <div class="power-up-tiles">{tilesMade ? powerUpTiles(powerUps, owned, counts) : null}</div>
        <button type="button" class="power-up-start" onClick={onStart}>
          Start Game
        </button>
      </div>
    ),
    [tilesMade, powerUps, owned, counts, onStart],
  );
  return <div class={popupClasses("play-overlay power-up-overlay", closed)}>{drawing}</div>;
}

/** The popup's tile of each power-up: picture, name, count or "Not Owned", description. */
function powerUpTiles(powerUps: readonly PowerUp[], owned: Readonly<Partial<PowerUpMap<boolean>>>, counts: Readonly<PowerUpMap<number>>) {
  return powerUps.map((powerUp) => {
    const isOwned = owned[powerUp.name] === true;
    return (
      <div key={powerUp.name} class={`power-up-tile ${isOwned ? "power-up-owned" : "power-up-locked"}`}>
        {powerUpPicture(powerUp)}
        <span class="power-up-name">{powerUp.name}</span>
        <span class="power-up-count">{isOwned ? `Count: ${counts[powerUp.name]}` : "Not Owned"}</span>
        <span class="power-up-description">{powerUp.description}</span>
      </div>
    );
  });
}

/** The popup, drawn again only when the counts or ownership it lists change (the board's taps reach past it). */
export const PowerUpPopup = pure(PowerUpPopupView);
