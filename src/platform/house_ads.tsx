// Our own rewarded-ad network: a built-in house ad, shown as a full-screen layer above every route.
// Five seconds long with a close control from the start: closing before the end is a skip,
// closing after it a completion. What the ad shows (its creative) is handed in; the ad's look and
// its creative are fetched with the first load, as an ad network downloads its video, so a loaded
// ad shows at once. The mode (fill, no fill, offline, show failure) comes from the page's URL, so
// players and tests can choose how the network behaves.

import type { ComponentChildren } from "preact";
import type { AdNetwork, InitListeners, LoadListeners, ShowListeners } from "./ad_network";
import { errorText } from "./log";
import { nav } from "./navigator";
import { setOverlay } from "./navigator_view";
import { ScreenState } from "./state";
import { oneShot, periodic, type Timer } from "./timers";

/** How the network behaves: loads fill, loads find no ad, nothing reaches the network, or shows fail. */
export type HouseAdMode = "fill" | "nofill" | "offline" | "showfail";

const MODES: readonly HouseAdMode[] = ["fill", "nofill", "offline", "showfail"];

/** Time the network takes to answer an initialise request, in milliseconds. */
export const INIT_LATENCY_MS = 200;
/** Time the network takes to answer a load request, in milliseconds. */
export const LOAD_LATENCY_MS = 300;
/** Length of the house ad, in seconds. */
export const AD_SECONDS = 5;

const OVERLAY_KEY = "house-ad";

/** The `ads` setting of a URL query string; anything but the four mode words means "fill". */
export function adModeFromQuery(search: string): HouseAdMode {
  let value: string | null = null;
  try {
    value = new URLSearchParams(search).get("ads");
  } catch {
    return "fill";
  }
  return MODES.find((m) => m === value) ?? "fill";
}

/** What a house ad shows inside its frame. */
export type AdCreative = () => ComponentChildren;

/** Draws a showing ad, its frame and its creative. */
export type AdLook = (ad: HouseAd) => ComponentChildren;

/** The network: one set of load and one set of show listeners per placement, the latest request's. */
export class HouseAdNetwork implements AdNetwork {
  private initListeners: InitListeners | null = null;
  private readonly loadListeners = new Map<string, LoadListeners>();
  private readonly showListeners = new Map<string, ShowListeners>();
  /** Placements with an ad loaded and not yet shown. */
  private readonly filled = new Set<string>();
  /** Test mode of the latest initialise request: the ad carries a "TEST AD" mark. */
  private testMode = false;
  private showing: HouseAd | null = null;
  /** The look, once loaded. */
  private look: AdLook | null = null;

  /** `loadLook` gives the ad's look, at once or once it has been fetched. */
  constructor(
    readonly mode: HouseAdMode = "fill",
    private readonly loadLook: () => AdLook | Promise<AdLook> = () => () => null,
  ) {}

  /** The ad on screen, if any. */
  get currentAd(): HouseAd | null {
    return this.showing;
  }

  initialize(gameId: string, testMode: boolean, listeners: InitListeners): Promise<void> {
    this.initListeners = listeners;
    this.testMode = testMode;
    oneShot(INIT_LATENCY_MS, () => {
      const latest = this.initListeners;
      if (!latest) return;
      if (!gameId) latest.onFailed("INVALID_ARGUMENT", "The game identifier is empty");
      else if (this.mode === "offline") latest.onFailed("NETWORK_ERROR", "The ad network cannot be reached");
      else latest.onComplete();
    });
    return Promise.resolve();
  }

  load(placementId: string, listeners: LoadListeners): Promise<void> {
    this.loadListeners.set(placementId, listeners);
    oneShot(LOAD_LATENCY_MS, () => {
      const latest = this.loadListeners.get(placementId)!;
      if (this.mode === "offline") latest.onFailed(placementId, "NETWORK_ERROR", "The ad network cannot be reached");
      else if (this.mode === "nofill") latest.onFailed(placementId, "NO_FILL", "No ad is available right now");
      else this.withLook(placementId);
    });
    return Promise.resolve();
  }

  /** Completes a filled load once the ad's look is at hand (at once after the first). */
  private withLook(placementId: string): void {
    const ready = (look: AdLook) => {
      this.look = look;
      this.filled.add(placementId);
      this.loadListeners.get(placementId)!.onComplete(placementId);
    };
    if (this.look) {
      ready(this.look);
      return;
    }
    let look: AdLook | Promise<AdLook>;
    try {
      look = this.loadLook();
    } catch (error) {
      look = Promise.reject(error);
    }
    if (typeof look === "function") ready(look);
    else
      look.then(ready, (error) =>
        this.loadListeners.get(placementId)!.onFailed(placementId, "NETWORK_ERROR", "The ad could not be downloaded: " + errorText(error)),
      );
  }

  show(placementId: string, listeners: ShowListeners): Promise<void> {
    this.showListeners.set(placementId, listeners);
    const report = (event: (latest: ShowListeners) => void) => queueMicrotask(() => event(this.showListeners.get(placementId)!));
    const fail = (errorKind: string, message: string) => report((l) => l.onFailed(placementId, errorKind, message));
    if (!this.filled.has(placementId)) fail("NOT_READY", "No ad is loaded for " + placementId);
    else if (this.showing) fail("ALREADY_SHOWING", "An ad is already showing");
    else {
      this.filled.delete(placementId);
      if (this.mode === "showfail") fail("VIDEO_PLAYER_ERROR", "The ad could not be played");
      else {
        this.present(placementId);
        report((l) => l.onStart(placementId));
      }
    }
    return Promise.resolve();
  }

  /** Closes the ad on screen, if any, as skipped however long it has run. */
  skipShowing(): void {
    this.showing?.close(false);
  }

  private present(placementId: string): void {
    let releaseBack = () => {};
    const ad = new HouseAd(this.testMode, (watched) => {
      releaseBack();
      this.showing = null;
      setOverlay(OVERLAY_KEY, null);
      const latest = this.showListeners.get(placementId)!;
      if (watched) latest.onComplete(placementId);
      else latest.onSkipped(placementId);
    });
    releaseBack = nav().claimBack(() => ad.close());
    this.showing = ad;
    const look = this.look!;
    setOverlay(OVERLAY_KEY, () => look(ad));
    ad.start();
  }
}

/** One showing of the house ad: its countdown and its close control. */
export class HouseAd extends ScreenState {
  /** Whole seconds still to watch; 0 once the ad has run to its end. */
  secondsLeft = AD_SECONDS;
  private ticker: Timer | null = null;

  /** `onClose` learns whether the ad was watched to its end. */
  constructor(
    readonly testMode: boolean,
    private readonly onClose: (watched: boolean) => void,
  ) {
    super();
  }

  /** True once the ad has run its full length. */
  get watched(): boolean {
    return this.secondsLeft === 0;
  }

  /** The part of the ad watched so far, 0 to 1. */
  get progress(): number {
    return (AD_SECONDS - this.secondsLeft) / AD_SECONDS;
  }

  protected override initState(): void {
    this.ticker = periodic(1000, (timer) => {
      this.setState(() => {
        this.secondsLeft -= 1;
      });
      if (this.secondsLeft <= 0) timer.cancel();
    });
  }

  /** Closes the ad: a skip before its end, a completion after it; with `mayComplete` false, a skip always. */
  close(mayComplete = true): void {
    if (!this.mounted) return;
    const watched = mayComplete && this.watched;
    this.dispose();
    this.onClose(watched);
  }

  override dispose(): void {
    this.ticker?.cancel();
    super.dispose();
  }
}
