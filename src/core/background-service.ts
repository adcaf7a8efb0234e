/**
 * What the shell's background services share: listeners told after every change, with a
 * revision that grows each time (for `useSyncExternalStore`), a refresh repeated on a timer,
 * and a stop. After `dispose` nothing is told and nothing repeats.
 */
export abstract class BackgroundService {
  private readonly listeners = new Set<() => void>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private disposed = false;
  private changes = 0;

  /** One refresh; never rejects. */
  abstract refresh(): Promise<void>;

  /** Calls `listener` after every change; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    if (this.disposed) return () => undefined;
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** Grows with every notification, so views can tell that something changed. */
  get revision(): number {
    return this.changes;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  protected notify(): void {
    if (this.disposed) return;
    this.changes += 1;
    for (const l of [...this.listeners]) l();
  }

  /** Refreshes every `ms` from now on, in place of any timer before. */
  protected repeatEvery(ms: number): void {
    if (this.disposed) return;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = setInterval(() => void this.refresh(), ms);
  }

  /** Stops the timer and forgets the listeners; a refresh still under way changes nothing. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.listeners.clear();
  }
}
