// The level page's popups. The "Commercial Break" popup is shown for the 2 seconds before a
// game-end ad and while a power-up ad is on screen; it lies over a dim barrier that keeps taps
// off the board beneath.

import { navigator } from "../platform/navigator";
import { DialogButton, GradientBox, StarsRow } from "../ui/widgets";
import type { LevelPage } from "./level_page";
import "./popups.css";

/** The popup over its barrier; it has no buttons. */
export function CommercialBreakPopup() {
  return (
    <div class="play-overlay play-overlay-dim commercial-break" role="status">
      <GradientBox class="commercial-break-box">
        <h2>Commercial Break</h2>
        <p>Watch a short ad to earn rewards!</p>
      </GradientBox>
    </div>
  );
}

/** The result popup of a finished game: title, message, stars, figures and the three buttons. */
export function ResultPopup({ page }: { page: LevelPage }) {
  const won = page._isGameWon;
  const title = won ? "Congratulations!" : "Game Over!";
  return (
    <div class="play-overlay play-overlay-dim">
      <div class="result-popup" role="dialog" aria-label={title}>
        <h2>{title}</h2>
        <p class="result-message">{won ? `You won in ${page._moves} moves!` : "Time’s up! Try again!"}</p>
        <StarsRow stars={page.calculateStars()} size={36} class="result-stars" />
        <div class="result-figures">
          <p>{`Moves: ${page._moves}`}</p>
          <p>{`Time: ${page._secondsPlayed} seconds`}</p>
          <p>{`Speed: ${page.speed} moves/sec`}</p>
        </div>
        <div class="result-actions">
          <DialogButton label="Exit" variant="blue" onClick={() => page.closePage()} />
          <DialogButton label="Play Again" variant="blue" onClick={() => page.resetGame()} />
          {won ? <DialogButton label="Next" variant="blue" onClick={() => void page.onNextPressed()} /> : null}
        </div>
      </div>
    </div>
  );
}

/** Asks "Leave Game?"; "Leave" runs `onLeave` once the dialog has closed. */
export function openLeaveDialog(onLeave: () => void): void {
  void navigator()
    .showDialog<boolean>(() => <LeaveGameDialog />, { label: "Leave Game?", barrierDismissible: true })
    .then((leave) => {
      if (leave === true) onLeave();
    });
}

function LeaveGameDialog() {
  return (
    <GradientBox>
      <h2>Leave Game?</h2>
      <p>Are you sure you want to leave the game?</p>
      <div class="dialog-actions">
        <DialogButton label="Stay" onClick={() => navigator().pop(false)} />
        <DialogButton label="Leave" variant="amber" onClick={() => navigator().pop(true)} />
      </div>
    </GradientBox>
  );
}
