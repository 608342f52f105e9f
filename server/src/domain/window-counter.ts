interface Window {
  start: number;
  count: number;
}

// Bounds memory when many keys (addresses, clients) pass through; expired windows are dropped first.
const PRUNE_ABOVE = 10_000;

/** Counts events per key in fixed windows of time, in memory. */
export class WindowCounter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Whether the key has used up its allowance in the current window. */
  isExhausted(key: string): boolean {
    return (this.current(key)?.count ?? 0) >= this.limit;
  }

  add(key: string): void {
    const window = this.current(key);
    if (window !== undefined) {
      window.count += 1;
      return;
    }
    if (this.windows.size >= PRUNE_ABOVE) this.prune();
    this.windows.set(key, { start: this.now(), count: 1 });
  }

  reset(key: string): void {
    this.windows.delete(key);
  }

  /** Whole seconds until the key's current window ends. */
  secondsLeft(key: string): number {
    const window = this.current(key);
    return window === undefined ? 0 : Math.ceil((window.start + this.windowMs - this.now()) / 1000);
  }

  private current(key: string): Window | undefined {
    const window = this.windows.get(key);
    if (window !== undefined && this.now() - window.start >= this.windowMs) {
      this.windows.delete(key);
      return undefined;
    }
    return window;
  }

  private prune(): void {
    for (const key of this.windows.keys()) this.current(key);
    // Still full of live windows: forget the oldest rather than grow without bound.
    if (this.windows.size >= PRUNE_ABOVE) {
      const oldest = this.windows.keys().next();
      if (oldest.done !== true) this.windows.delete(oldest.value);
    }
  }
}
