// Easy level page 4: levels 31–35, a 60-second clock and blue card backs.

import { LevelPageState } from "./level_page_state";
import { EASY } from "./variant";

export class EasyLevel4 extends LevelPageState {
  static override readonly variant = EASY;
}
