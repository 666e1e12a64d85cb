import type { GoOptions, Navigator, ScreenParams } from '../navigation';

export interface FakeScreen {
  state: string;
  params: ScreenParams;
}

/** Navigation history kept in a list; `onArrive` stands for the router's after-each hook. */
export class FakeNavigator implements Navigator {
  stack: FakeScreen[] = [{ state: 'app.main', params: {} }];
  resets = 0;
  /** Set by `reset`: the next screen change starts a new history, as the toolkit does. */
  private startOver = false;
  onArrive: (state: string) => void = () => undefined;

  go(state: string, params: ScreenParams = {}, options: GoOptions = {}): void {
    const screen = { state, params };
    const root = options.root || this.startOver;
    this.startOver = false;
    if (root) this.stack = [screen];
    else if (options.replace) this.stack[this.stack.length - 1] = screen;
    else this.stack.push(screen);
    this.onArrive(state);
  }
  back(): void {
    if (this.stack.length > 1) this.stack.pop();
    this.onArrive(this.current());
  }
  current(): string {
    return this.stack[this.stack.length - 1].state;
  }
  params(): ScreenParams {
    return this.stack[this.stack.length - 1].params;
  }
  hasPrevious(): boolean {
    return this.stack.length > 1;
  }
  previous(): string | null {
    return this.stack.length > 1 ? this.stack[this.stack.length - 2].state : null;
  }
  listen(listener: (state: string) => void): void {
    this.onArrive = listener;
  }
  reset(): void {
    this.resets++;
    this.startOver = true;
  }
  /** Screens whose code was asked for ahead of showing them. */
  preloaded: string[] = [];
  preload(state: string): void {
    this.preloaded.push(state);
  }
}
