// The power-ups on screen: the popup that lists them when a level starts, and the side panel of
// each one with its "Use" or watch-ad control.

import { useRef } from "preact/hooks";
import { Picture } from "../platform/picture";
import { useOverlayFocus } from "../platform/use_overlay_focus";
import { Icon } from "../ui/icon";
import type { LevelPageState } from "./level_page_state";
import { firstCard } from "./popups";
import type { PowerUp } from "./power_ups";
import "./power_ups.css";

function PowerUpPicture({ powerUp }: { powerUp: PowerUp }) {
  return (
    <Picture
      path={powerUp.imagePath}
      class="power-up-picture"
      fallback={<Icon name="alert-circle" size={48} class="power-up-picture power-up-picture-error" />}
    />
  );
}

/** One side panel: picture, name, count or "Locked", and the control that uses or earns one. */
export function PowerUpPanel({ page, powerUp }: { page: LevelPageState; powerUp: PowerUp }) {
  const owned = page._ownedPowerUps[powerUp.name] === true;
  const count = page._powerUpCounts[powerUp.name];
  return (
    <div class={`power-up-panel ${owned ? "power-up-owned" : "power-up-locked"}`}>
      <PowerUpPicture powerUp={powerUp} />
      <span class="power-up-name">{powerUp.name}</span>
      <span class="power-up-count">{owned ? String(count) : "Locked"}</span>
      {owned && count >= 1 ? (
        <button
          type="button"
          class="power-up-control power-up-use"
          aria-label={`Use ${powerUp.name}`}
          onClick={() => page.usePowerUp(powerUp.name)}
        >
          Use
        </button>
      ) : (
        <button
          type="button"
          class="power-up-control power-up-ad"
          aria-label={`Watch an ad for ${powerUp.name}`}
          onClick={() => void page._showRewardAdForPowerUp(powerUp.name)}
        >
          <Icon name="video" size={28} />
        </button>
      )}
    </div>
  );
}

/** The popup over the middle of the board at level start; taps outside its card reach the board. */
export function PowerUpPopup({ page }: { page: LevelPageState }) {
  const ref = useRef<HTMLDivElement>(null);
  useOverlayFocus(ref, firstCard);
  return (
    <div class="play-overlay power-up-overlay">
      <div ref={ref} class="power-up-popup" role="dialog" aria-label="Your Power-Ups">
        <h2>Your Power-Ups</h2>
        <div class="power-up-tiles">
          {page._powerUps.map((powerUp) => {
            const owned = page._ownedPowerUps[powerUp.name] === true;
            return (
              <div key={powerUp.name} class={`power-up-tile ${owned ? "power-up-owned" : "power-up-locked"}`}>
                <PowerUpPicture powerUp={powerUp} />
                <span class="power-up-name">{powerUp.name}</span>
                <span class="power-up-count">{owned ? `Count: ${page._powerUpCounts[powerUp.name]}` : "Not Owned"}</span>
                <span class="power-up-description">{powerUp.description}</span>
              </div>
            );
          })}
        </div>
        <button type="button" class="power-up-start" onClick={() => page.onStartGamePressed()}>
          Start Game
        </button>
      </div>
    </div>
  );
}
