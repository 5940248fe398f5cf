// The play screen of every level page: the background, the power-up panels at the left and right
// edges, the title, the moves and time line and the board in the middle, the back button, and the
// overlays in their order (Commercial Break, result, power-ups).

import { useMemo } from "preact/hooks";
import { onGridKeyDown } from "../platform/grid_keys";
import { MessagePlace } from "../platform/navigator_view";
import { useScreenState } from "../platform/use_screen";
import { Background, RoundIconButton } from "../ui/widgets";
import { CardCell } from "./card_cell";
import type { LevelPageState } from "./level_page_state";
import { CommercialBreakPopup, openLeaveDialog, ResultPopup } from "./popups";
import { PowerUpPanel, PowerUpPopup } from "./power_up_views";
import "./play.css";

/** The level page's view; `create` makes its state once. */
export function LevelPageView({ create }: { create: () => LevelPageState }) {
  const page = useScreenState(create);
  // One tap handler for the page's life, so the cards whose looks did not change are not redrawn.
  const onCardTap = useMemo(() => (i: number) => page.onCardTap(i), [page]);
  const back = page.variant.cardBack;
  // The result and the break are modal: what lies beneath them leaves the tab order and the reading.
  const blocked = page._showResultPopup || page._showCommercialBreak;
  return (
    <div class={`level-page level-${page.variant.titleWord.toLowerCase()}`}>
      <Background />
      <div class="play-area" inert={blocked}>
        <div class="power-up-column">
          {page._powerUps.slice(0, 2).map((p) => (
            <PowerUpPanel key={p.name} page={page} powerUp={p} />
          ))}
        </div>
        <div class="play-centre">
          <h1 class="level-title">{page.title}</h1>
          <p class="level-status">{`Moves: ${page._moves} | Time: ${page._timeLeft}`}</p>
          <div class="board" onKeyDown={(e) => onGridKeyDown(e, 4)}>
            {page._cards.map((face, i) => (
              <CardCell key={i} index={i} face={face} faceUp={page._flipped[i]} matched={page._matched[i]} back={back} onTap={onCardTap} />
            ))}
          </div>
        </div>
        <div class="power-up-column">
          {page._powerUps.slice(2).map((p) => (
            <PowerUpPanel key={p.name} page={page} powerUp={p} />
          ))}
        </div>
      </div>
      <div class="level-back-holder" inert={blocked}>
        <RoundIconButton class="level-back" icon="arrow-left" label="Back" onClick={() => openLeaveDialog(() => page.closePage())} />
      </div>
      {page._showCommercialBreak ? <CommercialBreakPopup /> : null}
      {page._showResultPopup ? <ResultPopup page={page} /> : null}
      {page._showPowerUpPopup ? <PowerUpPopup page={page} /> : null}
      <MessagePlace class="level-message-place" />
    </div>
  );
}
