/**
 * Whether the proofing service can be reached, as one notion for the whole app: a
 * request that gets no answer at all (or a timeout) makes it unreachable, the platform's
 * offline event does too, and the next request the service answers, even with an error
 * status of its own, makes it reachable again: a service that fails is not offline.
 * Listeners hear every report, so that work waiting for the service (the outbox) can go
 * as soon as it answers.
 */
export class Reachability {
  private current = true;
  private readonly listeners = new Set<(reachable: boolean) => void>();

  get unreachable(): boolean {
    return !this.current;
  }

  /** Records what an exchange (or the platform) said; every listener hears it. */
  report(reachable: boolean): void {
    this.current = reachable;
    for (const listener of [...this.listeners]) listener(reachable);
  }

  /** Calls `listener` on every report; returns the function that stops it. */
  listen(listener: (reachable: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/**
 * Whether a failed exchange says nothing about the request having been taken: no
 * answer, a timeout, or a server-side error status (5xx, 408, 429). Any other status
 * is the service's own answer.
 */
export function isTransportStatus(status: number | null | undefined): boolean {
  if (status === null || status === undefined) return true;
  return status >= 500 || status === 408 || status === 429;
}
