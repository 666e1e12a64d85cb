import type { Logger } from '../logger';

/** Keeps log lines for assertions instead of printing them. */
export class MemoryLogger implements Logger {
  readonly lines: string[] = [];
  log(...items: unknown[]): void {
    this.lines.push(items.map(String).join(' '));
  }
  error(...items: unknown[]): void {
    this.lines.push('ERROR ' + items.map(String).join(' '));
  }
}
