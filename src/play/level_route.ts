// Level number to level page. (Placeholder until the level pages exist.)

import { type ComponentChildren, h } from "preact";

/** The level page to open for `level`, given its completion callback. */
export function levelRoute(level: number, _onLevelComplete: (stars: number) => void): { render: () => ComponentChildren } {
  return { render: () => h("div", { class: "level-placeholder" }, `Level ${level}`) };
}
