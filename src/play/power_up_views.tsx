// The power-ups on screen: the popup that lists them when a level starts, and the side panel of
// each one with its "Use" or watch-ad control.

import { useEffect, useRef, useState } from "preact/hooks";
import { Picture } from "../platform/picture";
import { oneShot } from "../platform/timers";
import { releaseFocus, useOverlayFocus } from "../platform/use_overlay_focus";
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

/** One side panel: picture, name, count or "Locked", and the control that uses or earns one. */
function PowerUpPanelView({
  powerUp,
  owned,
  count,
  actions,
}: {
  powerUp: PowerUp;
  owned: boolean;
  count: number;
  actions: PowerUpActions;
}) {
  return (
    <div class={`power-up-panel ${owned ? "power-up-owned" : "power-up-locked"}`}>
      {powerUpPicture(powerUp)}
      <span class="power-up-name">{powerUp.name}</span>
      <span class="power-up-count">
        <span class="power-up-figure">{owned ? String(count) : "Locked"}</span>
      </span>
      {powerUpControl(powerUp.name, owned && count >= 1, actions)}
    </div>
  );
}

/**
 * "Use" while one is held, the watch-ad control otherwise. Both looks stand in the button at once,
 * one over the other, and its class shows one of them: the last use, or an ad's reward, then
 * changes a class and a name, and makes and removes nothing to lay out.
 */
function powerUpControl(name: string, usable: boolean, actions: PowerUpActions) {
  return (
    <button
      type="button"
      class={usable ? "power-up-control power-up-use" : "power-up-control power-up-ad"}
      aria-label={usable ? `Use ${name}` : `Watch an ad for ${name}`}
      onClick={usable ? () => actions.use(name) : () => actions.watchAd(name)}
    >
      <span class="power-up-use-text">Use</span>
      {adIcon}
    </button>
  );
}

const adIcon = icon("video", 28, "power-up-ad-icon");

/** A side panel, drawn again only when its own count or ownership changes (not on every tap of the board). */
export const PowerUpPanel = pure(PowerUpPanelView);

/** The popup over the middle of the board at level start; taps outside its card reach the board. */
function PowerUpPopupView({
  powerUps,
  owned,
  counts,
  onStart,
}: {
  powerUps: readonly PowerUp[];
  owned: Readonly<Partial<PowerUpMap<boolean>>>;
  counts: Readonly<PowerUpMap<number>>;
  onStart: () => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useOverlayFocus(ref, firstCard);
  // The tiles are left out of the frame that opens the popup and made in a task of their own once
  // it is painted, after the page's opening work: the tap that opens a level page or answers
  // "Play Again" builds the heading and "Start Game" only.
  const [tilesMade, makeTiles] = useState(false);
  useEffect(() => oneShot(0, () => makeTiles(true)).cancel, []);
  return (
    <div class="play-overlay power-up-overlay">
      <div ref={ref} class="power-up-popup" role="dialog" aria-label="Your Power-Ups">
        <h2>Your Power-Ups</h2>
        <div class="power-up-tiles">{tilesMade ? powerUpTiles(powerUps, owned, counts) : null}</div>
        <button
          type="button"
          class="power-up-start"
          onClick={() => {
            releaseFocus(ref.current);
            onStart();
          }}
        >
          Start Game
        </button>
      </div>
    </div>
  );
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
