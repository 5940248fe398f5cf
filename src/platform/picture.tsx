// A picture from the asset folder that draws a fallback when it cannot be loaded.

import type { ComponentChildren, JSX } from "preact";
import { useState } from "preact/hooks";
import { pictureUrl } from "./images";

export interface PictureProps {
  /** Asset path such as "assets/images/background.png". */
  path: string;
  /** Accessible text; empty for a decorative picture. */
  alt?: string;
  class?: string;
  style?: JSX.CSSProperties;
  /** Drawn in place of the picture when it fails to load. */
  fallback?: ComponentChildren;
}

/** The picture, or its fallback after a load error. */
export function Picture({ path, alt = "", class: className, style, fallback = null }: PictureProps) {
  const [failedPath, setFailedPath] = useState<string | null>(null);
  if (failedPath === path) return <>{fallback}</>;
  return (
    <img
      src={pictureUrl(path)}
      alt={alt}
      class={className}
      style={style}
      draggable={false}
      decoding="async"
      onError={() => setFailedPath(path)}
    />
  );
}
