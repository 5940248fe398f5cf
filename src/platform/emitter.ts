// One "tell me when it changes" for every piece that has listeners. A listener that leaves while an
// emit is under way is not called by it, and one that joins is called from the next emit on; a
// listener that throws does not keep the others from hearing, and its error still reaches the caller.

export class Emitter<T = void> {
  private readonly listeners = new Set<(value: T) => void>();

  /** Registers `listener`; returns the unsubscribe function. Bound, so it can be handed on as it is. */
  readonly subscribe = (listener: (value: T) => void): (() => void) => {
    // Each subscription is its own entry: the same function subscribed twice is unsubscribed one at a time.
    const entry = (value: T) => listener(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  };

  /** Calls every listener with `value`, in the order they subscribed; rethrows what they threw once all have run. */
  emit(value: T): void {
    const errors: unknown[] = [];
    for (const listener of [...this.listeners]) {
      if (!this.listeners.has(listener)) continue;
      try {
        listener(value);
      } catch (error) {
        errors.push(error);
      }
    }
    if (errors.length === 1) throw errors[0];
    if (errors.length > 1) throw new AggregateError(errors, "Several listeners failed");
  }

  /** Drops every listener (the owner is closing). */
  clear(): void {
    this.listeners.clear();
  }
}
