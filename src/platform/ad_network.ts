// The rewarded-ad network as the game calls it: initialise, load and show, each reporting later
// through its listeners. For the placement one set of load listeners and one set of show
// listeners are kept; each request replaces the set of its kind.

export interface InitListeners {
  onComplete(): void;
  onFailed(errorKind: string, message: string): void;
}

export interface LoadListeners {
  onComplete(placementId: string): void;
  onFailed(placementId: string, errorKind: string, message: string): void;
}

export interface ShowListeners {
  onStart(placementId: string): void;
  onComplete(placementId: string): void;
  onSkipped(placementId: string): void;
  onFailed(placementId: string, errorKind: string, message: string): void;
}

export interface AdNetwork {
  /** Resolves once the request is taken; the outcome arrives through the listeners. */
  initialize(gameId: string, testMode: boolean, listeners: InitListeners): Promise<void>;
  /** Resolves once the request is taken. */
  load(placementId: string, listeners: LoadListeners): Promise<void>;
  /** Resolves once the request is taken. */
  show(placementId: string, listeners: ShowListeners): Promise<void>;
}

let network: AdNetwork | null = null;

/** The installed ad network. */
export function adNetwork(): AdNetwork {
  if (!network) throw new Error("No ad network installed");
  return network;
}

/** Installs the ad network (composition root and tests). */
export function installAdNetwork(next: AdNetwork): void {
  network = next;
}

/** The ad network game identifier, a build setting (VITE_AD_GAME_ID). */
export const AD_GAME_ID: string = import.meta.env.VITE_AD_GAME_ID ?? "pexora-house-1";
