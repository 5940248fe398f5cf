// The daily reward page: the week of reward days, the balance and the claim of today's coins.

import { nav } from "../platform/navigator";
import { useScreenState } from "../platform/use_screen";
import { type IconName, icon } from "../ui/icon";
import { Background, RoundIconButton } from "../ui/widgets";
import { rewardAmount, weekStart } from "./daily";
import { type DailyRewardDialogs, type DailyRewardPageArgs, DailyRewardPageState, type DayCellState } from "./daily_page_state";
import { MessageDialog, openDialog, showMessageDialog } from "./dialogs";
import "./daily_page.css";

const dailyDialogs: DailyRewardDialogs = {
  // `_claimReward` awaits this promise before it reloads the stored state, so the page stays in
  // its claiming state, ignoring further claim taps, until the dialog closes.
  showClaim: (amount) =>
    openDialog("Reward Claimed!", (close) => (
      <MessageDialog title="Reward Claimed!" text={"You claimed " + amount + " coins!"} onClose={close} />
    )),
  showError: (message) => showMessageDialog("Reward Not Saved", message),
};

/**
 * Typed as a full record, so a new cell look does not compile until it is given an icon here.
 */
const cellIcon: Record<DayCellState, IconName> = { claimed: "check-circle", current: "gift", locked: "lock-clock" };

/** The daily reward page, opened by the level select screen. */
export function DailyRewardPageView(props: DailyRewardPageArgs) {
  // Read the values below from the state, not from `props`: an already open store replaces them as
  // the state is made, and a claim moves them on.
  const state = useScreenState(() => new DailyRewardPageState(props, dailyDialogs));
  const day = state._displayRewardDay;
  // Once claimed, `day` is already the next reward day: claiming day 3 leaves `day` at 4, so the
  // claimed texts use `claimedDay`, which gives 3.
  const claimed = state._isClaimedForDisplayDay;
  // The week follows the next day to claim: day 10 gives 8, and claiming day 7 moves `day` to 8,
  // so the cells turn at once to days 8–14.
  const start = weekStart(day);
  return (
    <div class="daily-page">
      <Background />
      {_glowBackButton(() => nav().pop())}
      <div class="daily-column">
        <h1 class="daily-title">{claimed ? "Reward Claimed for Day " + state.claimedDay + "!" : "Daily Reward - Day " + day}</h1>
        <p class="daily-cycle">{"Cycle: Days " + start + "–" + (start + 6)}</p>
        <p class="daily-note">{claimed ? "Come back tomorrow for next reward" : "Claim your reward for today:"}</p>
        <p class="daily-coins">
          {icon("circle-multiple", 20, "coin-icon")}
          {"Current Coins: " + state._currentCoins}
        </p>
        <ol class="day-cells">
          {state.weekDays.map((c) => {
            const look = state.cellState(c);
            // After a claim of day 3, cell 3 is claimed without a ring and cell 4 is current with
            // one. The second test matters when the stored last claimed day has reached `day`:
            // `cellState` checks claimed first, and the ring would otherwise vanish.
            const ring = look === "current" || (look === "claimed" && c === day);
            return (
              <li
                key={c}
                class={`day-cell day-${look}${ring ? " day-ring" : ""}`}
                aria-label={`Day ${c}, ${rewardAmount(c)} coins, ${look}`}
              >
                <span class="day-name">{"Day " + c}</span>
                {icon(cellIcon[look], 26)}
                <span class="day-amount">{rewardAmount(c)}</span>
              </li>
            );
          })}
        </ol>
        {claimed ? (
          <p class="daily-claimed-text">{"Reward for Day " + state.claimedDay + " has been claimed."}</p>
        ) : (
          <button type="button" class="claim-button" onClick={() => void state._claimReward()} aria-disabled={state.isClaiming}>
            {icon("star", 24)}
            {"Claim " + state.amount + " Coins"}
          </button>
        )}
      </div>
    </div>
  );
}

/** The circular back button at the top left; a tap closes the page. */
function _glowBackButton(onTap: () => void) {
  return <RoundIconButton class="daily-back" icon="arrow-left" label="Back" onClick={onTap} />;
}
