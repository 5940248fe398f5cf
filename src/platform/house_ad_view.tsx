// The house ad's frame: a full-screen layer with its badge, countdown, "Close ad" and progress bar
// around a creative.

import { useEffect, useMemo, useRef } from "preact/hooks";
import type { AdCreative, HouseAd } from "./house_ads";
import { giveFocusBack } from "./use_overlay_focus";
import { useSubscription } from "./use_screen";
import "./house_ad_view.css";

/** The full-screen house ad: the creative, its countdown, a progress bar and "Close ad". */
export function HouseAdView({ ad, creative }: { ad: HouseAd; creative: AdCreative }) {
  // The bind keeps `this` on the ad when the method is handed on alone; the memo gives one
  // function per ad instead of a new one each render.
  const subscribe = useMemo(() => ad.subscribe.bind(ad), [ad]);
  // The ticker changes `secondsLeft` inside the same `ad` object, so the props alone never show
  // that a second has passed.
  useSubscription(subscribe);
  const closeRef = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    // Read before the focus moves to the close button, or the element to return to would be lost.
    const before = document.activeElement as HTMLElement | null;
    closeRef.current?.focus();
    // Depending on `ad` alone, the effect does not run again on countdown redraws, which would
    // pull the focus back each second.
    return () => giveFocusBack(before);
  }, [ad]);
  // After two ticks `secondsLeft` is 3 and `progress` (5 - 3) / 5, so the bar is drawn at 0.4; at
  // 0 the same close button reports a completion instead of a skip.
  return (
    <div class="house-ad" role="dialog" aria-modal="true" aria-label="Advertisement">
      <div class="house-ad-glow" aria-hidden="true" />
      <div class="house-ad-top">
        <span class={`house-ad-badge${ad.testMode ? " house-ad-badge-test" : ""}`}>{ad.testMode ? "TEST AD" : "Ad"}</span>
        <span class={`house-ad-countdown${ad.watched ? " house-ad-countdown-done" : ""}`}>
          {ad.watched ? "Reward earned!" : `Reward in ${ad.secondsLeft} s`}
        </span>
        <button ref={closeRef} type="button" class="house-ad-close" aria-label="Close ad" title="Close ad" onClick={() => ad.close()}>
          <svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true">
            <path d="M6 6 18 18M18 6 6 18" stroke="currentColor" stroke-width="3" stroke-linecap="round" />
          </svg>
        </button>
      </div>
      <div class="house-ad-body">{creative()}</div>
      <div class="house-ad-progress" aria-hidden="true">
        <div class="house-ad-progress-fill" style={{ transform: `scaleX(${ad.progress})` }} />
      </div>
    </div>
  );
}
