// One board position drawn as a card: a real button that turns with a 3D half turn between its
// back and its face. The look is switched by classes only; CSS does the turning and the highlight.

import { Picture } from "../platform/picture";
import { Icon } from "../ui/icon";
import { cardFaceName } from "./card_faces";
import "./card_cell.css";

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
  onTap: () => void;
}

/** The accessible name of a card: "Card 3, face down", "Card 3, Fox" or "Card 3, Fox, matched". */
export function cardLabel(index: number, face: string, faceUp: boolean, matched: boolean): string {
  const n = index + 1;
  if (matched) return `Card ${n}, ${cardFaceName(face)}, matched`;
  if (faceUp) return `Card ${n}, ${cardFaceName(face)}`;
  return `Card ${n}, face down`;
}

/** The card cell; every tap reaches `onTap`, the board's guards decide what happens. */
export function CardCell({ index, face, faceUp, matched, back, glowing, onTap }: CardCellProps) {
  // A matched card always shows its face, whatever its flipped flag says.
  const shown = faceUp || matched;
  const classes = ["card-cell", shown ? "card-shown" : "", matched ? "card-matched" : "", glowing ? "card-glowing" : ""]
    .filter(Boolean)
    .join(" ");
  return (
    <button type="button" class={classes} aria-label={cardLabel(index, face, faceUp, matched)} onClick={onTap}>
      <span class="card-turn">
        <span class={`card-side card-back card-back-${back}`}>
          <Icon name="help" size={40} class="card-back-icon" />
        </span>
        <span class="card-side card-face">
          <Picture path={face} class="card-face-picture" fallback={<span class="card-face-fallback">{cardFaceName(face)}</span>} />
        </span>
      </span>
    </button>
  );
}
