/**
 * A part of the app that loads on first use (its code comes in a chunk of its own):
 * every caller shares the load under way; a load that failed is tried again by the
 * next call.
 */
export class OnFirstUse<T> {
  private loading: Promise<T> | null = null;
  private value: T | null = null;

  constructor(private readonly load: () => Promise<T>) {}

  /** The part, loaded if need be. */
  get(): Promise<T> {
    this.loading ??= this.load().then(
      (value) => (this.value = value),
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  /** The part once loaded; null before. */
  get loaded(): T | null {
    return this.value;
  }
}
