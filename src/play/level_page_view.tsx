// The play screen of every level page: the background, the power-up panels at the left and right
// edges, the title, the moves and time line and the board in the middle, the back button, and the
// overlays in their order (Commercial Break, result, power-ups).

import type { RefObject } from "preact";
import { useMemo, useRef } from "preact/hooks";
import { useShownUntilPainted } from "../platform/closing_later";
import { onGridKeyDown } from "../platform/grid_keys";
import { MessagePlace } from "../platform/navigator_view";
import { useRedrawOnChange, useScreenState } from "../platform/use_screen";
import { Background, RoundIconButton } from "../ui/widgets";
import { boardCards } from "./card_cell";
import { useInertBeneath } from "./inert_beneath";
import type { LevelPageState } from "./level_page_state";
import { CommercialBreakPopup, openLeaveDialog, ResultPopup } from "./popups";
import { type PowerUpActions, PowerUpPanel, PowerUpPopup } from "./power_up_views";
import type { PowerUp } from "./power_ups";
import "./play.css";

/**
 * The page view draws nothing that changes: the board, the "Moves | Time" line, the side panels
 * and each popup follow the page on their own, so a tap ("Start Game" and the last card too)
 * redraws only those of them whose figures it changed, not the whole page.
 */
const pageDrawn = () => null;

/** The level page's view; `create` makes its state once. */
export function LevelPageView({ create }: { create: () => LevelPageState }) {
  const page = useScreenState(create, pageDrawn);
  // Handlers and the parts that never change are made once for the page's life: a redraw then
  // passes over the cards, panels and popups whose own data did not change instead of drawing them again.
  const onCardTap = useMemo(() => (i: number) => page.onCardTap(i), [page]);
  const actions = useMemo<PowerUpActions>(
    () => ({ use: (name) => page.usePowerUp(name), watchAd: (name) => void page._showRewardAdForPowerUp(name) }),
    [page],
  );
  const onStart = useMemo(() => () => page.onStartGamePressed(), [page]);
  const background = useMemo(() => <Background />, []);
  const messagePlace = useMemo(() => <MessagePlace class="level-message-place" />, []);
  const playArea = useRef<HTMLDivElement>(null);
  const backHolder = useRef<HTMLDivElement>(null);
  const beneath = useMemo(() => [playArea, backHolder], []);
  const backButton = useMemo(
    () => (
      <div ref={backHolder} class="level-back-holder">
        <RoundIconButton class="level-back" icon="arrow-left" label="Back" onClick={() => openLeaveDialog(() => page.closePage())} />
      </div>
    ),
    [page],
  );
  const panel = (p: PowerUp) => <PanelOf key={p.name} page={page} powerUp={p} actions={actions} />;
  return (
    <div class={`level-page level-${page.variant.titleWord.toLowerCase()}`}>
      {background}
      <div ref={playArea} class="play-area">
        <div class="power-up-column">{page._powerUps.slice(0, 2).map(panel)}</div>
        <div class="play-centre">
          <h1 class="level-title">{page.title}</h1>
          <StatusLine page={page} />
          <Board page={page} onCardTap={onCardTap} />
        </div>
        <div class="power-up-column">{page._powerUps.slice(2).map(panel)}</div>
      </div>
      {backButton}
      <ModalPopupsOf page={page} beneath={beneath} />
      <PowerUpPopupOf page={page} onStart={onStart} />
      {messagePlace}
    </div>
  );
}

const statusText = (page: LevelPageState) => `Moves: ${page._moves} | Time: ${page._timeLeft}`;

/** The "Moves | Time" line, drawn again when one of its figures changes. */
function StatusLine({ page }: { page: LevelPageState }) {
  const text = useRedrawOnChange(page, statusText);
  return (
    <p class="level-status">
      <span class="level-status-text">{text}</span>
    </p>
  );
}

const onBoardKeyDown = (e: KeyboardEvent) => onGridKeyDown(e, 4);

const isCelebrating = (page: LevelPageState) => page.celebrating;

/** The twelve cards, each following the page on its own; the board is drawn again only as a celebration comes or goes. */
function Board({ page, onCardTap }: { page: LevelPageState; onCardTap: (index: number) => void }) {
  const celebrating = useRedrawOnChange(page, isCelebrating);
  return (
    <div class={celebrating ? "board board-celebrating" : "board"} onKeyDown={onBoardKeyDown}>
      {boardCards(page, page.variant.cardBack, onCardTap)}
    </div>
  );
}

/** What the modal popups draw: the result reads many figures and is drawn with every change while it shows. */
function modalDrawn(page: LevelPageState): unknown {
  if (page._showResultPopup) return {};
  if (page._showCommercialBreak) return page.breakAfterWin ? "break after a win" : "break";
  return null;
}

/**
 * The Commercial Break and the result, drawn again when one opens or closes (and with every change
 * while the result shows). They are modal: what lies `beneath` them leaves the tab order and the reading.
 */
function ModalPopupsOf({ page, beneath }: { page: LevelPageState; beneath: readonly RefObject<HTMLElement>[] }) {
  useRedrawOnChange(page, modalDrawn);
  useInertBeneath(beneath, page._showResultPopup || page._showCommercialBreak);
  const result = useShownUntilPainted(page._showResultPopup ? page : null);
  return (
    <>
      {page._showCommercialBreak ? <CommercialBreakPopup afterWin={page.breakAfterWin} /> : null}
      {result.shown ? <ResultPopup page={page} closed={result.closed} /> : null}
    </>
  );
}

const popupDrawn = (page: LevelPageState) => (page._showPowerUpPopup ? ([page._ownedPowerUps, page._powerUpCounts] as const) : null);

/** The power-up popup while the power-ups are chosen, drawn again when it opens or closes or its counts change. */
function PowerUpPopupOf({ page, onStart }: { page: LevelPageState; onStart: () => void }) {
  const { shown, closed } = useShownUntilPainted(useRedrawOnChange(page, popupDrawn));
  return shown ? <PowerUpPopup powerUps={page._powerUps} owned={shown[0]} counts={shown[1]} closed={closed} onStart={onStart} /> : null;
}

/** The side panel of one power-up, drawn again when its ownership or count changes. */
function PanelOf({ page, powerUp, actions }: { page: LevelPageState; powerUp: PowerUp; actions: PowerUpActions }) {
  const { name } = powerUp;
  const [owned, count] = useRedrawOnChange(page, (p) => [p._ownedPowerUps[name] === true, p._powerUpCounts[name]] as const);
  return <PowerUpPanel powerUp={powerUp} owned={owned} count={count} actions={actions} />;
}
