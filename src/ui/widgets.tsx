// The shared look: glow buttons in the cyan-to-violet gradient, round icon buttons, gradient
// boxes for dialogs, the full-screen background with its fallback, and rows of stars.

import type { ComponentChildren, JSX } from "preact";
import { Picture } from "../platform/picture";
import { type IconName, type IconSize, icon } from "./icon";

/** A menu button in the cyan-to-violet gradient with a soft glow: icon, then the label. */
export function GlowButton(props: {
  label: string;
  icon?: IconName;
  onClick: () => void;
  class?: string;
  style?: JSX.CSSProperties;
  disabled?: boolean;
}) {
  return (
    <button type="button" class={`glow-button ${props.class ?? ""}`} style={props.style} onClick={props.onClick} disabled={props.disabled}>
      {props.icon ? icon(props.icon, 24) : null}
      <span>{props.label}</span>
    </button>
  );
}

/** A round button in the cyan-to-violet gradient holding a white icon; `label` names it for assistive tech. */
export function RoundIconButton(props: { icon: IconName; label: string; onClick: () => void; class?: string }) {
  return (
    <button
      type="button"
      class={`round-icon-button ${props.class ?? ""}`}
      aria-label={props.label}
      title={props.label}
      onClick={props.onClick}
    >
      {icon(props.icon, 26)}
    </button>
  );
}

/** A plain button of a dialog's button row. */
export function DialogButton(props: { label: string; onClick: () => void; variant?: "light" | "amber" | "gold" | "blue" }) {
  return (
    <button type="button" class={`dialog-button dialog-button-${props.variant ?? "light"}`} onClick={props.onClick}>
      {props.label}
    </button>
  );
}

/** The rounded box in the cyan-to-violet gradient that dialogs are drawn in. */
export function GradientBox({ children, class: className }: { children: ComponentChildren; class?: string }) {
  return <div class={`gradient-box ${className ?? ""}`}>{children}</div>;
}

/** The full-screen background picture; `fallback` chooses what shows when it cannot be loaded. */
export function Background({ fallback = "gradient" }: { fallback?: "gradient" | "black" }) {
  return (
    <div class={`screen-background fallback-${fallback}`} aria-hidden="true">
      <Picture path="assets/images/background.png" class="screen-background-picture" />
    </div>
  );
}

/**
 * Three stars, the first `stars` filled; an image named "N of 3 stars". An earned star holds its own
 * outline beneath the gold one (hidden at rest), so that a screen can fill it in with opacity and
 * transform alone: those the browser animates without restyling or repainting the star each frame.
 */
export function StarsRow({ stars, size = 24, class: className }: { stars: number; size?: IconSize; class?: string }) {
  const n = Math.max(0, Math.min(3, stars));
  return (
    <span class={`stars-row ${className ?? ""}`} role="img" aria-label={`${n} of 3 stars`}>
      {[0, 1, 2].map((i) =>
        i < n ? (
          <span key={i} class="star-earned">
            <span class="star-under">{icon("star", size, "star-waiting")}</span>
            <span class="star-gold">{icon("star", size, "star-filled")}</span>
          </span>
        ) : (
          icon("star-outline", size, "star-empty")
        ),
      )}
    </span>
  );
}
