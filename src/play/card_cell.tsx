// One board position drawn as a card: a real button that turns with a 3D half turn between its
// back and its face. The look is switched by classes only; CSS does the turning and the highlight.
// The card is in 3D only while it turns: a change of side sets a turning class, the end of the
// turn's animation takes it away again. A won game's celebration is classes too, with one extra
// element for the burst of light that spills out of the card.

import { Component, type VNode } from "preact";
import { Picture } from "../platform/picture";
import { iconData } from "../ui/icon_data";
import type { BoardGame, CardCelebration } from "./board_game";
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

// The back's question mark is one element painted with the icon as its background, rather than
// an inline SVG of its own: twelve fewer SVG roots and paths to style, lay out and paint.
const backIcon = {
  backgroundImage: `url("data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="#fff" d="${iconData.help}"/></svg>`,
  )}")`,
};

/**
 * The card cell; every tap reaches `onTap`, the board's guards decide what happens. A turn, a
 * mark, a glow or a celebration changes only the button's class and name: those two are written
 * straight to the button, outside the diff, so a board-wide change (every card shown at once) is
 * twelve attribute writes rather than twelve redraws. The card is drawn again only when its sides
 * or the burst change (a new face, another back colour, the last pair's celebration).
 */
export class CardCell extends Component<CardCellProps> {
  // The side towards the player, and the turn under way ("" at rest).
  private shown: boolean;
  private turning = "";
  // The face the picture shows. A card turning face down keeps the face it had until it is down:
  // a new deal changes every card's face as the cards turn away, and the new faces must not be
  // seen on their way down.
  private drawn: string;
  // The class and accessible name the button shows, and those it should show.
  private classShown = "";
  private labelShown = "";
  private classWanted = "";
  private labelWanted = "";
  // The celebration the card shows (the game asks for it once the frame that answers its last tap
  // is painted).
  private cheering: CardCelebration | null = null;
  // The card has celebrated a won game and is still matched: its found flash must not play again
  // as the celebration's classes go (the result and the game-end ad open over a still board).
  private celebrated = false;
  // The two sides, kept while the back colour and the drawn face stand: a redraw passes over
  // them instead of comparing their picture and icon again.
  private sides: VNode | null = null;
  private sidesBack = "";
  private sidesFace = "";

  private readonly onClick = () => this.props.onTap(this.props.index);
  private readonly onAnimationEnd = (e: AnimationEvent) => {
    if (!e.animationName.startsWith("card-turn-") || !this.turning) return;
    this.turning = "";
    const drawn = this.drawn;
    this.follow(this.props);
    if (this.drawn !== drawn) this.forceUpdate();
    else this.write();
  };

  constructor(props: CardCellProps) {
    super(props);
    this.shown = props.faceUp || props.matched;
    this.drawn = props.face;
    this.cheering = props.celebration ?? null;
    this.follow(props);
  }

  override shouldComponentUpdate(next: CardCellProps): boolean {
    const now = this.props;
    if (
      now.faceUp === next.faceUp &&
      now.matched === next.matched &&
      now.face === next.face &&
      now.glowing === next.glowing &&
      now.celebration === next.celebration &&
      now.back === next.back &&
      now.index === next.index
    )
      return false;
    const drawn = this.drawn;
    const burst = this.cheering === "pair";
    this.follow(next);
    const redraw = this.drawn !== drawn || now.back !== next.back || (this.cheering === "pair") !== burst;
    if (!redraw) this.write();
    return redraw;
  }

  override componentDidMount(): void {
    this.write();
  }

  override componentDidUpdate(): void {
    this.write();
  }

  override render({ back }: CardCellProps) {
    return (
      <button type="button" onClick={this.onClick} onAnimationEnd={this.onAnimationEnd}>
        {this.drawSides(back, this.drawn)}
        {this.cheering === "pair" ? <span class="card-burst" aria-hidden="true" /> : null}
      </button>
    );
  }

  // Takes in the card's props: starts a turn when the side towards the player changes, and works
  // out the class and name the button should show.
  private follow(props: CardCellProps): void {
    const { index, face, faceUp, matched, glowing, celebration } = props;
    // A matched card always shows its face, whatever its flipped flag says.
    const shown = faceUp || matched;
    if (this.shown !== shown) {
      this.shown = shown;
      this.turning = shown ? "card-turning-up" : "card-turning-down";
    }
    if (this.turning !== "card-turning-down") this.drawn = face;
    let classes = "card-cell";
    if (shown) classes += " card-shown";
    if (this.turning) classes += " " + this.turning;
    if (matched) classes += " card-matched";
    if (glowing) classes += " card-glowing";
    this.cheering = celebration ?? null;
    if (this.cheering) this.celebrated = true;
    else if (!matched) this.celebrated = false;
    if (this.cheering) classes += " card-celebrating-" + this.cheering;
    else if (this.celebrated) classes += " card-celebrated";
    this.classWanted = classes;
    this.labelWanted = cardLabel(index, face, faceUp, matched);
  }

  // Writes what changed of the class and the name to the button.
  private write(): void {
    const button = this.base as HTMLElement | undefined;
    if (!button) return;
    if (this.classShown !== this.classWanted) {
      this.classShown = this.classWanted;
      button.className = this.classWanted;
    }
    if (this.labelShown !== this.labelWanted) {
      this.labelShown = this.labelWanted;
      button.setAttribute("aria-label", this.labelWanted);
    }
  }

  private drawSides(back: string, drawn: string): VNode {
    if (this.sides && this.sidesBack === back && this.sidesFace === drawn) return this.sides;
    this.sidesBack = back;
    this.sidesFace = drawn;
    this.sides = (
      <span class="card-turn">
        <span class={`card-side card-back card-back-${back}`}>
          <span class="card-back-icon" style={backIcon} />
        </span>
        <span class="card-side card-face">
          <Picture path={drawn} class="card-face-picture" fallback={<span class="card-face-fallback">{cardFaceName(drawn)}</span>} />
        </span>
      </span>
    );
    return this.sides;
  }
}

/**
 * The cards of `game`'s board in board order; `glowing` is the position of the card the player is
 * pointed at, if any. `onTap` must be the same function on every draw.
 */
export function boardCards(
  game: BoardGame,
  back: CardCellProps["back"],
  onTap: (index: number) => void,
  glowing: number | null = null,
): VNode[] {
  return game._cards.map((face, i) => (
    <CardCell
      key={i}
      index={i}
      face={face}
      faceUp={game._flipped[i]}
      matched={game._matched[i]}
      back={back}
      glowing={glowing === i}
      celebration={game.celebration(i)}
      onTap={onTap}
    />
  ));
}
