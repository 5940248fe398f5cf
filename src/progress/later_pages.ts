// The pages and the dialog the hub and the start screen open later (the shop, the daily reward
// page, the settings dialog), as one module loaded on first use: the start screen fetches it in
// its idle time, and one file compresses better than three.

export { showSettingsPopup } from "../settings/settings_view";
export { DailyRewardPageView } from "./daily_page_view";
export { ShopPageView } from "./shop_view";
