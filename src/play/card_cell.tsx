// One board position drawn as a card: a real button that turns with a 3D half turn between its
// back and its face. The look is switched by classes only; CSS does the turning and the highlight.
// The card is in 3D only while it turns: a change of side sets a turning class, the end of the
// turn's animation takes it away again. A won game's celebration is classes too, with one extra
// element for the burst of light that spills out of the card.

import { Component, type VNode } from "preact";
import { type AfterPaint, afterPaint } from "../platform/after_paint";
import { Picture } from "../platform/picture";
import { iconData } from "../ui/icon_data";
import type { BoardGame, CardCelebration } from "./board_game";
import { cardFaceName } from "./card_faces";
import "./card_cell.css";
import "./celebration.css";

export interface CardCellProps {
  /** The game whose board the card shows; the card reads its face and flags from it. */
  game: BoardGame;
  /** Board position 0..11; the accessible name counts from 1. */
  index: number;
  /** Card-back fill: blue on easy pages, red on hard pages. */
  back: "blue" | "red";
  /** A gold glow that points the player at this card (the tutorial's hints). */
  glowing?: boolean;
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
 * The card cell; every tap reaches `onTap`, the board's guards decide what happens. The card
 * follows its game on its own: after each change it compares its own face and flags, and a turn,
 * a mark or a celebration changes only the button's class and name, written straight to the
 * button outside the diff. A tap that turns one card touches that card alone, and the board is
 * not diffed for it. The card is drawn again only when its sides or the burst change (a new face,
 * another back colour, the last pair's celebration).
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

  // What the card last took in from its props and its game.
  private propsFollowed: CardCellProps | null = null;
  private faceFollowed = "";
  private upFollowed = false;
  private matchedFollowed = false;
  // Hears the game's changes from mount to unmount.
  private unsubscribe: (() => void) | null = null;
  // The card's look is to be compared with its game once the change under way is over.
  queued = false;

  constructor(props: CardCellProps) {
    super(props);
    const { game, index } = props;
    this.shown = game._flipped[index] || game._matched[index];
    this.drawn = game._cards[index];
    this.cheering = game.celebration(index);
    this.follow(props);
  }

  override shouldComponentUpdate(next: CardCellProps): boolean {
    const now = this.props;
    if (now.game === next.game && now.glowing === next.glowing && now.back === next.back && now.index === next.index) return false;
    return this.update(next);
  }

  override componentDidMount(): void {
    this.write();
    this.unsubscribe = this.props.game.subscribe(() => queueCard(this));
  }

  override componentWillUnmount(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  override componentDidUpdate(): void {
    this.write();
  }

  /** True when the game has dealt this card another face since the card last looked. */
  dealtAgain(): boolean {
    return this.unsubscribe !== null && this.props.game._cards[this.props.index] !== this.faceFollowed;
  }

  /** Compares the card with its game after a change, and shows what changed. */
  refresh(): void {
    if (this.unsubscribe && this.update(this.props)) this.forceUpdate();
  }

  // Takes in `props` and the game; true when the card's sides must be drawn again, otherwise
  // its class and name are written here.
  private update(props: CardCellProps): boolean {
    const { game, index } = props;
    const celebration = game.celebration(index);
    // Most changes are of another card: this one then has nothing to compare.
    if (
      props === this.propsFollowed &&
      game._cards[index] === this.faceFollowed &&
      game._flipped[index] === this.upFollowed &&
      game._matched[index] === this.matchedFollowed &&
      celebration === this.cheering
    )
      return false;
    const drawn = this.drawn;
    const burst = this.cheering === "pair";
    this.follow(props);
    const redraw = this.drawn !== drawn || this.sidesBack !== props.back || (this.cheering === "pair") !== burst;
    if (!redraw) this.write();
    return redraw;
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
    const { game, index, glowing } = props;
    const face = game._cards[index];
    const faceUp = game._flipped[index];
    const matched = game._matched[index];
    const celebration = game.celebration(index);
    this.propsFollowed = props;
    this.faceFollowed = face;
    this.upFollowed = faceUp;
    this.matchedFollowed = matched;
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
    this.cheering = celebration;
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

// The cards whose game changed, compared with it together once the change is over (in the same
// microtask turn as the views' redraws), so that several changes in one go count as their sum.
let queuedCards: CardCell[] = [];

function queueCard(card: CardCell): void {
  if (card.queued) return;
  card.queued = true;
  if (queuedCards.length === 0) queueMicrotask(refreshQueuedCards);
  queuedCards.push(card);
}

// A new deal waiting for its paint: the cards that change meanwhile wait with it.
let dealWaiting: AfterPaint | null = null;

/**
 * A new deal ("Play Again": most of the board gets new faces) is shown once the frame that
 * answers the tap is painted: that frame swaps the popups only, and the cards turn down beneath
 * the power-up popup in the next one. Any other change is shown at once.
 */
function refreshQueuedCards(): void {
  if (dealWaiting?.isPending) return;
  if (isNewDeal(queuedCards)) dealWaiting = afterPaint(refreshCardsNow);
  else refreshCardsNow();
}

/** True when more than two of `cards` were dealt another face. Every change of a game asks, so it counts only as far as it must. */
function isNewDeal(cards: readonly CardCell[]): boolean {
  let dealt = 0;
  for (const card of cards) if (card.dealtAgain() && ++dealt > 2) return true;
  return false;
}

function refreshCardsNow(): void {
  const cards = queuedCards;
  queuedCards = [];
  for (const card of cards) {
    card.queued = false;
    card.refresh();
  }
}

/**
 * The cards of `game`'s board in board order; `glowing` is the position of the card the player is
 * pointed at, if any. `onTap` must be the same function on every draw. The cards follow the game
 * themselves: the board need draw them again only for a new glow or back.
 */
export function boardCards(
  game: BoardGame,
  back: CardCellProps["back"],
  onTap: (index: number) => void,
  glowing: number | null = null,
): VNode[] {
  return game._cards.map((_, i) => <CardCell key={i} game={game} index={i} back={back} glowing={glowing === i} onTap={onTap} />);
}
