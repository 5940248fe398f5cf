// Base of every screen's headless state class: fields and operations live in the subclass, the
// view subscribes and redraws after each change.

import { Emitter } from "./emitter";

export abstract class ScreenState {
  /** True from `start` until `dispose`; delayed steps check it before touching the screen. */
  mounted = false;
  private readonly changes = new Emitter();

  /** Applies `change` and notifies the view once; after `dispose` it does nothing. */
  setState(change: () => void = () => {}): void {
    if (!this.mounted) return;
    change();
    this.changes.emit();
  }

  /** Registers the view's redraw; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  /** Marks the state mounted and runs `initState` once. */
  start(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.initState();
  }

  /** Runs once when the screen opens: timers, players and subscriptions are made here. */
  protected initState(): void {}

  /** Runs once when the screen closes: releases what `initState` made. */
  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.changes.clear();
  }
}
