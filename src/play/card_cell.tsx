// One board position drawn as a card: a real button that turns with a 3D half turn between its
// back and its face. The look is switched by classes only; CSS does the turning and the highlight.
// The card is in 3D only while it turns: a change of side sets a turning class, the end of the
// turn's animation takes it away again. A won game's celebration is classes too, with one extra
// element for the burst of light that spills out of the card.

import { useMemo, useRef, useState } from "preact/hooks";
import { Picture } from "../platform/picture";
import { Icon } from "../ui/icon";
import { pure } from "../ui/pure";
import type { CardCelebration } from "./board_game";
import { cardFaceName } from "./card_faces";
import "./card_cell.css";
import "./celebration.css";

export interface CardCellProps {
  /** Board position 0..11; the accessible name counts from 1. */
  index: number;
  /** Asset path of the card's face picture. */
  face: string;
  faceUp: boolean;
  matched: boolean;
  /** Card-back fill: blue on easy pages, red on hard pages. */
  back: "blue" | "red";
  /** A gold glow that points the player at this card (the tutorial's hints). */
  glowing?: boolean;
  /** The card's part in a won game's celebration, if one is on. */
  celebration?: CardCelebration | null;
  /** Called with `index`; pass the same function on every draw, so an unchanged card is not redrawn. */
  onTap: (index: number) => void;
}

/** The accessible name of a card: "Card 3, face down", "Card 3, Fox" or "Card 3, Fox, matched". */
export function cardLabel(index: number, face: string, faceUp: boolean, matched: boolean): string {
  const n = index + 1;
  if (matched) return `Card ${n}, ${cardFaceName(face)}, matched`;
  if (faceUp) return `Card ${n}, ${cardFaceName(face)}`;
  return `Card ${n}, face down`;
}

/** The card cell; every tap reaches `onTap`, the board's guards decide what happens. */
function CardCellView({ index, face, faceUp, matched, back, glowing, celebration, onTap }: CardCellProps) {
  // A matched card always shows its face, whatever its flipped flag says.
  const shown = faceUp || matched;
  // `drawn` is the face the picture shows. A card turning face down keeps the face it had until
  // it is down: a new deal changes every card's face as the cards turn away, and the new faces
  // must not be seen on their way down.
  const turn = useRef({ shown, turning: "", drawn: face });
  const [, settle] = useState(0);
  if (turn.current.shown !== shown) turn.current = { ...turn.current, shown, turning: shown ? "card-turning-up" : "card-turning-down" };
  if (turn.current.turning !== "card-turning-down") turn.current.drawn = face;
  const drawn = turn.current.drawn;
  const onAnimationEnd = (e: AnimationEvent) => {
    if (!e.animationName.startsWith("card-turn-") || !turn.current.turning) return;
    turn.current.turning = "";
    settle((n) => n + 1);
  };
  // The two sides change only with the back colour and the drawn face: kept as they are, a tap
  // that turns the card or marks it passes over them instead of comparing their picture and icon again.
  const sides = useMemo(
    () => (
      <span class="card-turn">
        <span class={`card-side card-back card-back-${back}`}>
          <Icon name="help" size={40} class="card-back-icon" />
        </span>
        <span class="card-side card-face">
          <Picture path={drawn} class="card-face-picture" fallback={<span class="card-face-fallback">{cardFaceName(drawn)}</span>} />
        </span>
      </span>
    ),
    [back, drawn],
  );
  const classes = [
    "card-cell",
    shown ? "card-shown" : "",
    turn.current.turning,
    matched ? "card-matched" : "",
    glowing ? "card-glowing" : "",
    celebration ? `card-celebrating-${celebration}` : "",
  ]
    .filter(Boolean)
    .join(" ");
  return (
    <button
      type="button"
      class={classes}
      aria-label={cardLabel(index, face, faceUp, matched)}
      onClick={() => onTap(index)}
      onAnimationEnd={onAnimationEnd}
    >
      {sides}
      {celebration === "pair" ? <span class="card-burst" aria-hidden="true" /> : null}
    </button>
  );
}

export const CardCell = pure(CardCellView);
