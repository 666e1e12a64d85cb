/**
 * Runs jobs one after another in the order they were enqueued, each starting only
 * after the previous one settled. The database adapters build on it so that callers
 * can rely on the order of their calls, not on who awaits what.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(job: () => T | Promise<T>): Promise<T> {
    const result = this.tail.then(job, job);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
