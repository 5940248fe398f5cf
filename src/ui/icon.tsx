// An icon from the bundled set, drawn in the current text colour. Its size comes from a class
// (theme.css), so a screen's own class may set another.

import { type IconName, iconData } from "./icon_data";

export type { IconName };

/** The sizes icons are drawn at, in the app's pixels: theme.css has a class for each. */
export type IconSize = 16 | 18 | 20 | 22 | 24 | 26 | 28 | 36 | 40 | 44 | 48;

/**
 * The icon's element, decorative (hidden from assistive tech; the control around it carries the
 * name). A plain element rather than a component, for screens that draw many as they open.
 */
export function icon(name: IconName, size: IconSize = 24, className?: string) {
  return (
    <svg class={`icon icon-${size}${className ? ` ${className}` : ""}`} viewBox="0 0 24 24" aria-hidden="true">
      <path d={iconData[name]} />
    </svg>
  );
}
