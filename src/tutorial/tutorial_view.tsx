// The tutorial page: the instruction panel at the left, the Reveal Pair panel and the 2 × 2 board
// in the rest, the back button, and the end's popups. Glowing targets pulse in CSS.

import { useEffect, useMemo, useRef } from "preact/hooks";
import { onGridKeyDown } from "../platform/grid_keys";
import { nav } from "../platform/navigator";
import { Picture } from "../platform/picture";
import { focusIsLost, useOverlayFocus } from "../platform/use_overlay_focus";
import { useScreenState } from "../platform/use_screen";
import { boardCards } from "../play/card_cell";
import { CommercialBreakPopup, firstCard } from "../play/popups";
import { icon } from "../ui/icon";
import { Background, DialogButton, RoundIconButton } from "../ui/widgets";
import { instructionText, TUTORIAL_POWER_UP, TutorialPageState } from "./tutorial_state";
import "./tutorial.css";

/** The scripted four-card tutorial game. */
export function TutorialPageView() {
  const s = useScreenState(() => new TutorialPageState(() => nav().pop()));
  const onCardTap = useMemo(() => (i: number) => s.onCardTap(i), [s]);
  const glowingCard = s.glowingCard();
  // The result and the break are modal: what lies beneath them leaves the tab order and the reading.
  // The back button stays above them and in reach, since it may close the tutorial at any step.
  const blocked = s._showResultPopup || s._showCommercialBreak;
  return (
    <div class="tutorial-page">
      <Background />
      <div class="tutorial-play" inert={blocked}>
        <PowerUpPanel s={s} />
        <div class="tutorial-middle">
          <h1 class="tutorial-title">Tutorial</h1>
          <p class="tutorial-moves">{`Moves: ${s._moves}`}</p>
          <div class={s.celebrating ? "tutorial-board board-celebrating" : "tutorial-board"} onKeyDown={(e) => onGridKeyDown(e, 2)}>
            {boardCards(s, "blue", onCardTap, glowingCard)}
          </div>
        </div>
        <div class="tutorial-spacer" />
      </div>
      <RoundIconButton icon="arrow-left" label="Back" class="tutorial-back" onClick={() => s.exit()} />
      {s._showTutorialOverlay ? <InstructionPanel s={s} /> : null}
      {s._showCommercialBreak ? <CommercialBreakPopup afterWin={s.breakAfterWin} /> : null}
      {s._showResultPopup ? <ResultPopup s={s} /> : null}
    </div>
  );
}

/** The Reveal Pair panel: picture, name, count, and "Use" or the watch-ad icon. */
function PowerUpPanel({ s }: { s: TutorialPageState }) {
  const count = s._powerUpCounts[TUTORIAL_POWER_UP] ?? 0;
  return (
    <div class={s.powerUpGlows() ? "tutorial-power-up tutorial-glowing" : "tutorial-power-up"}>
      <Picture
        path="assets/images/one.png"
        class="tutorial-power-up-picture"
        fallback={icon("alert-circle", 36, "tutorial-power-up-error")}
      />
      <span class="tutorial-power-up-name">Reveal Pair</span>
      <span class="tutorial-power-up-count">{count}</span>
      {count >= 1 ? (
        <button type="button" class="tutorial-use" aria-label="Use Reveal Pair" onClick={() => s.usePowerUp()}>
          Use
        </button>
      ) : (
        <button
          type="button"
          class="tutorial-watch-ad"
          aria-label="Watch an ad for Reveal Pair"
          onClick={() => void s._showRewardAdForPowerUp()}
        >
          {icon("video", 26)}
        </button>
      )}
    </div>
  );
}

/** The instruction panel: the step's text, the arrow in step 3, "Start" in step 0 and "Exit" in step 4. */
function InstructionPanel({ s }: { s: TutorialPageState }) {
  const step = s._tutorialStep;
  const ref = useRef<HTMLDivElement>(null);
  const hasButton = step === 0 || step === 4;
  // Its button takes the focus when it appears; when "Start" goes, the focus goes on to the first card.
  useEffect(() => {
    if (hasButton) ref.current?.querySelector("button")?.focus();
    else if (focusIsLost()) firstCard()?.focus();
  }, [hasButton]);
  return (
    <div ref={ref} class="tutorial-instructions">
      <section class="tutorial-instructions-box" aria-live="polite">
        <h2>Tutorial</h2>
        <p>{instructionText(step)}</p>
        {step === 3 ? icon("arrow-right-bold", 40, "tutorial-arrow") : null}
        {step === 0 || step === 4 ? (
          <DialogButton label={step === 0 ? "Start" : "Exit"} variant="blue" onClick={() => s.onInstructionButton()} />
        ) : null}
      </section>
    </div>
  );
}

/** "Tutorial Completed!" with "Exit" and "Try Again". */
function ResultPopup({ s }: { s: TutorialPageState }) {
  const ref = useRef<HTMLDivElement>(null);
  useOverlayFocus(ref, firstCard);
  return (
    <div class="play-overlay play-overlay-dim">
      <div ref={ref} class="tutorial-result" role="dialog" aria-modal="true" aria-label="Tutorial Completed!">
        <h2>Tutorial Completed!</h2>
        <p>You learned the basics!</p>
        <div class="dialog-actions">
          <DialogButton label="Exit" variant="blue" onClick={() => s.exit()} />
          <DialogButton label="Try Again" variant="light" onClick={() => s.resetGame()} />
        </div>
      </div>
    </div>
  );
}
