// The screens the hub opens (the shop, the daily reward page, the level page of the tile chosen
// last), warmed in the hub's idle time so that the player's first opening of each is as quick as
// the next ones. Each is drawn as it would open now, with handlers that do nothing: its state is
// made but never started.

import type { WarmScreen } from "../platform/warm_up";
import { levelRoute } from "../play/level_route";
import type { LevelScreenState } from "./levels_state";
import { loadLaterPages } from "./open_later";

const ignore = () => {};

/** The hub's later screens in the order a player reaches for them, the shop first. */
export function hubScreens(state: LevelScreenState): WarmScreen[] {
  return [
    {
      name: "shop",
      draw: () => loadLaterPages().then(({ ShopPageView }) => <ShopPageView initialCoins={state._coinBalance} onCoinsUpdated={ignore} />),
    },
    {
      name: "daily reward page",
      draw: () =>
        loadLaterPages().then(({ DailyRewardPageView }) => (
          <DailyRewardPageView
            currentCoins={state._coinBalance}
            currentRewardDay={state._currentRewardDay}
            isClaimedToday={state._isClaimedToday}
            onRewardClaimed={ignore}
          />
        )),
    },
    { name: "level page", draw: () => levelRoute(state._selectedIndex + 1, ignore).render() },
  ];
}
