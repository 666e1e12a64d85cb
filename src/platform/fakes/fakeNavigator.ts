import type { GoOptions, Navigator, ScreenParams } from '../navigation';

export interface FakeScreen {
  state: string;
  params: ScreenParams;
}

/** Navigation history kept in a list; `onArrive` stands for the router's after-each hook. */
export class FakeNavigator implements Navigator {
  stack: FakeScreen[] = [{ state: 'app.main', params: {} }];
  resets = 0;
  onArrive: (state: string) => void = () => undefined;

  go(state: string, params: ScreenParams = {}, options: GoOptions = {}): void {
    const screen = { state, params };
    if (options.root) this.stack = [screen];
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
    this.stack = [this.stack[this.stack.length - 1]];
  }
}
