// An icon from the bundled set, drawn in the current text colour.

import { type IconName, iconData } from "./icon_data";

export type { IconName };

/** A decorative icon (hidden from assistive tech; the control around it carries the name). */
export function Icon({ name, size = 24, class: className }: { name: IconName; size?: number; class?: string }) {
  return (
    <svg
      class={className ? `icon ${className}` : "icon"}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
    >
      <path fill="currentColor" d={iconData[name]} />
    </svg>
  );
}
