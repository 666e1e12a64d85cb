/**
 * A limit on the page transfers in flight at once. The browser itself opens only a few
 * connections to one host (six over HTTP/1.1) and queues every further request, with
 * no way to tell when a queued one really starts; so the store queues its transfers
 * here instead, starts each one's clocks only when it has its slot, and keeps a
 * connection or two free for the service's requests (a list refreshed while a proof's
 * pages come must not wait behind them). Slots are given in the order asked for.
 */
export class TransferSlots {
  private inFlight = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(readonly limit: number) {}

  /** Transfers holding a slot, and transfers waiting for one. */
  get counts(): { inFlight: number; waiting: number } {
    return { inFlight: this.inFlight, waiting: this.waiting.length };
  }

  /**
   * Resolves with the slot's release once a slot is free. Aborted while waiting, it
   * rejects and gives up its place; the release of a slot given may be called more
   * than once.
   */
  take(signal?: AbortSignal): Promise<() => void> {
    return new Promise((resolve, reject) => {
      if (signal?.aborted) return reject(new Error('was stopped'));
      let released = false;
      const release = () => {
        if (released) return;
        released = true;
        this.inFlight--;
        this.waiting.shift()?.();
      };
      const grant = () => {
        signal?.removeEventListener('abort', leave);
        this.inFlight++;
        resolve(release);
      };
      const leave = () => {
        const place = this.waiting.indexOf(grant);
        if (place >= 0) this.waiting.splice(place, 1);
        reject(new Error('was stopped'));
      };
      if (this.inFlight < this.limit) return grant();
      this.waiting.push(grant);
      signal?.addEventListener('abort', leave, { once: true });
    });
  }
}
