// The parts of the level select screen that carry data: a level tile, its stars, the banner and
// the daily reward button. Each is drawn from its props alone.

import { Icon } from "../ui/icon";
import { iconData } from "../ui/icon_data";
import { GlowButton } from "../ui/widgets";

/** A round gold tile for one level; locked tiles show a lock under a dark veil. */
export function LevelButton(props: { levelNumber: number; isSelected: boolean; isUnlocked: boolean; isFinalLevel: boolean; onTap: () => void }) {
  const cls = [
    "level-button",
    props.isSelected ? "selected" : "",
    props.isFinalLevel ? "final" : "",
    props.isUnlocked ? "" : "locked",
  ]
    .filter(Boolean)
    .join(" ");
  return (
    <button
      type="button"
      class={cls}
      aria-label={`Level ${props.levelNumber}` + (props.isUnlocked ? "" : ", locked")}
      aria-pressed={props.isSelected}
      onClick={props.onTap}
    >
      {props.isUnlocked ? <span class="level-number">{props.levelNumber}</span> : <Icon name="lock" size={props.isFinalLevel ? 30 : 24} />}
    </button>
  );
}

/** A star drawn as a background picture in `colour`. */
function starPicture(name: "star" | "star-outline", colour: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${iconData[name].replaceAll("currentColor", colour)}</svg>`;
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

const FILLED_STAR = starPicture("star", "#ffeb3b");
const EMPTY_STAR = starPicture("star-outline", "#fff");

/**
 * The small dark box of three stars under a tile. Its stars are background pictures rather than
 * inline icons: fifty rows of icons made every scrolled frame of the hub re-layer 150 drawings.
 */
export function StarsBox({ stars }: { stars: number }) {
  const n = Math.max(0, Math.min(3, stars));
  return (
    <div class="stars-box">
      <span class="stars-row" role="img" aria-label={`${n} of 3 stars`}>
        {[0, 1, 2].map((i) => (
          <span key={i} class={`stars-box-star ${i < n ? "star-filled" : "star-empty"}`} style={{ backgroundImage: i < n ? FILLED_STAR : EMPTY_STAR }} />
        ))}
      </span>
    </div>
  );
}

/** The title banner above the row of levels. */
export function LevelsBanner() {
  return <h1 class="levels-banner">1 to 50 LEVELS</h1>;
}

/** The button that opens the daily reward page; its text never changes. */
export function DailyRewardButton({ onTap }: { onTap: () => void }) {
  return <GlowButton class="daily-reward-button" label="Claim Daily Reward" icon="gift" onClick={onTap} />;
}
