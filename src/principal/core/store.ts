/**
 * A value that changes, and the listeners told of each change: the shape React's
 * useSyncExternalStore reads (subscribe, getSnapshot).
 */
export class Store<T> {
  private value: T;
  private readonly listeners = new Set<() => void>();

  constructor(initial: T) {
    this.value = initial;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): T => this.value;

  /** Takes the new value, then tells every listener. */
  set(value: T): void {
    this.value = value;
    for (const listener of this.listeners) listener();
  }

  /** Forgets every listener: whoever still holds the store hears nothing more. */
  clear(): void {
    this.listeners.clear();
  }
}
