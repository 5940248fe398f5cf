// The level select screen: the hub between the start screen and play.

import { useMemo, useRef } from "preact/hooks";
import { onGridKeyDown } from "../platform/grid_keys";
import { nav } from "../platform/navigator";
import { MessagePlace } from "../platform/navigator_view";
import { useScreenState } from "../platform/use_screen";
import { useWarmUpWhileInFront } from "../platform/warm_up";
import { LEVEL_COUNT } from "../services/saved_keys";
import { icon } from "../ui/icon";
import { pure } from "../ui/pure";
import { Background, RoundIconButton } from "../ui/widgets";
import { useHorizontalScroll } from "./drag_scroll";
import { BestMoves, DailyRewardButton, LevelButton, LevelsBanner, StarsBox } from "./level_tiles";
import { type HubPages, LevelScreenState } from "./levels_state";
import { useNearTiles } from "./near_tiles";
import { openSettingsPopup, pushLaterPage } from "./open_later";
import { hubScreens } from "./warm_screens";
import "./levels.css";

/**
 * Draws the hub from a LevelScreenState and hands taps back to that state's methods; the view
 * itself keeps no level or coin data. hubPages is the way out: the state receives these callbacks
 * when it is made, and they push pages, open the settings dialog or pop the hub. The row element
 * is shared through one ref by the scrolling and tile-marking hooks.
 */
const hubPages: HubPages = {
  openLevel: (render) => nav().push(render),
  // The promise settles when the shop is popped, after its module has loaded and the page was
  // pushed. onCoinsUpdated can run several times before that, once for each saved purchase or
  // paid-out coin pack, and even after the shop has closed.
  openShop: (initialCoins, onCoinsUpdated) =>
    pushLaterPage(({ ShopPageView }) => <ShopPageView initialCoins={initialCoins} onCoinsUpdated={onCoinsUpdated} />),
  openDailyReward: (args) => pushLaterPage(({ DailyRewardPageView }) => <DailyRewardPageView {...args} />),
  openSettings: () => openSettingsPopup(),
  close: () => nav().pop(),
};

/** The level select screen. */
export function LevelScreenView() {
  const state = useScreenState(() => new LevelScreenState(hubPages));
  const row = useRef<HTMLDivElement>(null);
  // Kept the same between redraws because it is a prop of each LevelEntry: a new function each
  // time would count as changed data and redraw the whole row.
  const onLevelTap = useMemo(() => (index: number) => void state.onLevelTap(index), [state]);
  useWarmUpWhileInFront(useMemo(() => () => hubScreens(state), [state]));
  useHorizontalScroll(row);
  // Takes the row's direct children as the tiles and toggles classes on them and on the row
  // outside Preact. The class props of both stay constant here, so a redraw does not overwrite
  // those marks.
  useNearTiles(row);
  return (
    <div class="level-screen">
      <Background />
      <div class="level-screen-content">
        <div class="hub-top-bar">
          <RoundIconButton icon="arrow-left" label="Back" onClick={() => void state.onBackTap()} />
          {_shopAndCoins(state)}
          {_glowSettingsButton(state)}
        </div>
        <div class="hub-middle">
          <div class="hub-banner-holder">
            <LevelsBanner />
            <MessagePlace class="hub-message-place" />
          </div>
          <div class="level-strip">
            <div class="level-row" ref={row} onKeyDown={(e) => onGridKeyDown(e, LEVEL_COUNT)}>
              {Array.from({ length: LEVEL_COUNT }, (_, i) => (
                <LevelEntry
                  key={i}
                  index={i}
                  isSelected={i === state._selectedIndex}
                  isUnlocked={state.isUnlocked(i + 1)}
                  stars={state.starsOf(i + 1)}
                  bestMoves={state.bestMovesOf(i + 1)}
                  onTap={onLevelTap}
                />
              ))}
            </div>
          </div>
        </div>
        <DailyRewardButton onTap={() => void state.onDailyRewardTap()} />
      </div>
    </div>
  );
}

/**
 * One level's tile with its stars and best moves, drawn again only when its own data changes: a
 * tap that selects a tile as its level opens redraws two tiles, not fifty.
 */
const LevelEntry = pure(function LevelEntry(props: {
  /**
   * Counts from 0, while saved progress is looked up by level number: index 0 shows the stars of
   * level 1.
   */
  index: number;
  isSelected: boolean;
  isUnlocked: boolean;
  stars: number;
  bestMoves: number | null;
  /**
   * Receives the index, not the level number: a tap on level 3 passes 2.
   */
  onTap: (index: number) => void;
}) {
  const level = props.index + 1;
  return (
    <div class="level-entry">
      <LevelButton
        levelNumber={level}
        isSelected={props.isSelected}
        isUnlocked={props.isUnlocked}
        isFinalLevel={level === LEVEL_COUNT}
        onTap={() => props.onTap(props.index)}
      />
      <StarsBox stars={props.stars} />
      <BestMoves moves={props.bestMoves} />
    </div>
  );
});

/**
 * Called as a plain function, so it redraws with the hub and a changed balance updates both the
 * visible count and its spoken label.
 */
function _shopAndCoins(state: LevelScreenState) {
  return (
    <div class="hub-shop-and-coins">
      <RoundIconButton icon="store" label="Shop" onClick={() => void state.onShopTap()} />
      <div class="hub-coins" aria-label={`${state._coinBalance} coins`} role="status">
        {icon("circle-multiple", 22, "coin-icon")}
        <span class="hub-coin-count">{state._coinBalance}</span>
      </div>
    </div>
  );
}

function _glowSettingsButton(state: LevelScreenState) {
  return <RoundIconButton icon="cog" label="Settings" onClick={() => void state.onSettingsTap()} />;
}
