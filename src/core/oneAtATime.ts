/**
 * A task that runs one at a time: a start while one is under way is ignored, so that a
 * second tap on a button whose request is still out sends nothing.
 */
export class OneAtATime {
  private running = false;

  /** Whether a run is under way. */
  get busy(): boolean {
    return this.running;
  }

  /** Runs `task` and gives its result; undefined, without running it, while one is under way. */
  async run<T>(task: () => Promise<T>): Promise<T | undefined> {
    if (this.running) return undefined;
    this.running = true;
    try {
      return await task();
    } finally {
      this.running = false;
    }
  }
}
