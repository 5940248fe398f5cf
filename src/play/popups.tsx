// The level page's popups. The "Commercial Break" popup is shown for the 2 seconds before a
// game-end ad and while a power-up ad is on screen; it lies over a dim barrier that keeps taps
// off the board beneath.

import type { RefObject, VNode } from "preact";
import { useRef } from "preact/hooks";
import { popupClasses } from "../platform/closing_later";
import { nav } from "../platform/navigator";
import { useOverlayFocus } from "../platform/use_overlay_focus";
import { pure } from "../ui/pure";
import { DialogButton, GradientBox, StarsRow } from "../ui/widgets";
import type { LevelPageState } from "./level_page_state";
import { bestText } from "./personal_best";
import "./popups.css";

/** The first card on screen (a level's board or the tutorial's), where the focus goes when a popup's opener is gone. */
export const firstCard = () => document.querySelector<HTMLElement>(".card-cell");

/**
 * The popup over its barrier; it has no buttons, so it holds the focus itself (unless an ad has it).
 * After a win the barrier darkens slowly, so the board's celebration beneath it is seen in full.
 */
function CommercialBreakPopupView({ afterWin = false }: { afterWin?: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  useOverlayFocus(ref, firstCard, true);
  return (
    <div class={afterWin ? "play-overlay commercial-break commercial-break-after-win" : "play-overlay play-overlay-dim commercial-break"}>
      <div ref={ref} class="commercial-break-holder" role="dialog" aria-modal="true" aria-label="Commercial Break" tabIndex={-1}>
        <GradientBox class="commercial-break-box">
          <h2>Commercial Break</h2>
          <p>Watch a short ad to earn rewards!</p>
        </GradientBox>
      </div>
    </div>
  );
}

/** The popup, drawn again only when it changes (not with every redraw of the board beneath). */
export const CommercialBreakPopup = pure(CommercialBreakPopupView);

/**
 * The result popup of a finished game: title, message, stars, figures and the three buttons. Once
 * closed it stays, hidden, until the frame that shows it gone is painted; its buttons act only
 * while the result is on, so a key that reaches a hidden button meanwhile does nothing.
 */
export function ResultPopup({ page, closed = false }: { page: LevelPageState; closed?: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  useOverlayFocus(ref, firstCard);
  // Closed, it keeps the drawing it had: the figures of the game dealt next are not drawn into it.
  const drawing = useRef<VNode | null>(null);
  if (!closed || !drawing.current) drawing.current = resultDrawing(page, ref);
  return <div class={popupClasses("play-overlay play-overlay-dim", closed)}>{drawing.current}</div>;
}

function resultDrawing(page: LevelPageState, ref: RefObject<HTMLDivElement>): VNode {
  const won = page._isGameWon;
  const title = won ? "Congratulations!" : "Game Over!";
  const best = bestText(page._personalBest);
  return (
    <div ref={ref} class="result-popup" role="dialog" aria-modal="true" aria-label={title}>
      <h2>{title}</h2>
      <p class="result-message">{won ? `You won in ${page._moves} moves!` : "Time’s up! Try again!"}</p>
      <StarsRow stars={page.calculateStars()} size={36} class="result-stars" />
      <div class="result-figures">
        <p>{`Moves: ${page._moves}`}</p>
        <p>{`Time: ${page._secondsPlayed} seconds`}</p>
        <p>{`Speed: ${page.speed} moves/sec`}</p>
      </div>
      {best ? (
        <p class="result-best">
          <span>{best}</span>
          {page._isNewBest ? <span class="result-new-best">New best!</span> : null}
        </p>
      ) : null}
      <div class="result-actions">
        <DialogButton label="Exit" variant="blue" onClick={whileShown(page, () => page.closePage())} />
        <DialogButton label="Play Again" variant="blue" onClick={whileShown(page, () => page.resetGame())} />
        {won ? <DialogButton label="Next" variant="blue" onClick={whileShown(page, () => void page.onNextPressed())} /> : null}
      </div>
    </div>
  );
}

/** `act`, done only while `page` shows its result. */
const whileShown = (page: LevelPageState, act: () => void) => () => {
  if (page._showResultPopup) act();
};

/** Asks "Leave Game?"; "Leave" runs `onLeave` once the dialog has closed. */
export function openLeaveDialog(onLeave: () => void): void {
  void nav()
    .showDialog<boolean>(() => <LeaveGameDialog />, { label: "Leave Game?", barrierDismissible: true })
    .result.then((leave) => {
      if (leave === true) onLeave();
    });
}

function LeaveGameDialog() {
  return (
    <GradientBox>
      <h2>Leave Game?</h2>
      <p>Are you sure you want to leave the game?</p>
      <div class="dialog-actions">
        <DialogButton label="Stay" onClick={() => nav().pop(false)} />
        <DialogButton label="Leave" variant="amber" onClick={() => nav().pop(true)} />
      </div>
    </GradientBox>
  );
}
