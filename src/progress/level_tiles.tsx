// The parts of the level select screen that carry data: a level tile, its stars, the banner and
// the daily reward button. Each is drawn from its props alone.

import { pictureUrl } from "../platform/images";
import { movesText } from "../play/personal_best";
import { icon } from "../ui/icon";
import { GlowButton } from "../ui/widgets";

/**
 * A round gold tile for one level. A locked tile lies under a dark veil with its number dimmed and
 * a lock beside it, so a player scrolled along the row still sees where they are.
 */
export function LevelButton(props: {
  levelNumber: number;
  isSelected: boolean;
  isUnlocked: boolean;
  isFinalLevel: boolean;
  onTap: () => void;
}) {
  const cls = ["level-button", props.isSelected ? "selected" : "", props.isFinalLevel ? "final" : "", props.isUnlocked ? "" : "locked"]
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
      <span class="level-number">{props.levelNumber}</span>
      {props.isUnlocked ? null : <span class="level-lock">{icon("lock", 16)}</span>}
    </button>
  );
}

/** The rating row pictures, by number of stars. */
const STAR_ROWS = [0, 1, 2, 3].map((n) => `url("${pictureUrl(`assets/images/stars_${n}.png`)}")`);

/**
 * The small dark box of three stars under a tile: one element showing the bitmap of its row. The
 * hub shows fifty: as inline icons they would make every scrolled frame re-layer 150 drawings, as
 * vector pictures they would be drawn again from their paths whenever the hub is painted, and an
 * element and a picture per star would double what the hub restyles and triple what it draws each
 * time it comes into view.
 */
export function StarsBox({ stars }: { stars: number }) {
  const n = Math.max(0, Math.min(3, stars));
  return <span class="stars-box" role="img" aria-label={`${n} of 3 stars`} style={{ backgroundImage: STAR_ROWS[n] }} />;
}

/** The fewest moves of any win, small under the stars; the line keeps its height before the first win, so tiles stay level. */
export function BestMoves({ moves }: { moves: number | null }) {
  return moves === null ? (
    <span class="level-best" aria-hidden="true" />
  ) : (
    <span class="level-best">
      <span class="visually-hidden">Best: </span>
      {movesText(moves)}
    </span>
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
