/**
 * What the sandbox has been asked: request counts per operation and page file,
 * and the last requests of each operation as received, for tests that check what
 * a client sent.
 */

import type { Fault } from './faults';

/** One received request of an operation. */
export interface RequestEntry {
  at: number;
  method: string;
  /** The path as sent, still percent-encoded. */
  url: string;
  /** Path segments after the operation name, decoded. */
  segments: string[];
  /** Query keys and values, decoded. */
  query: Record<string, string>;
  /** The JSON body, or its text when it was not JSON, or null without a body. */
  body: unknown;
  /** The status answered; 0 when the connection was dropped. */
  status: number;
  /** Why the sandbox refused the request, when it did. */
  reason?: string;
  /** The fault knob that applied to the request, if any. */
  fault?: Fault;
}

/** Requests kept per operation. */
const KEEP = 50;

/** Counts and recent requests, kept in memory. */
export class Monitor {
  private operations = new Map<string, number>();
  private refused = new Map<string, number>();
  private files = new Map<string, number>();
  private recent = new Map<string, RequestEntry[]>();

  countFile(path: string): void {
    this.files.set(path, (this.files.get(path) ?? 0) + 1);
  }

  /** Counts a request of `operation` and keeps it among the recent ones. */
  record(operation: string, entry: RequestEntry): void {
    this.operations.set(operation, (this.operations.get(operation) ?? 0) + 1);
    if (entry.reason !== undefined) {
      this.refused.set(operation, (this.refused.get(operation) ?? 0) + 1);
    }
    const list = this.recent.get(operation) ?? [];
    list.push(entry);
    if (list.length > KEEP) list.shift();
    this.recent.set(operation, list);
  }

  /** The last requests of `operation`, oldest first. */
  requests(operation: string): RequestEntry[] {
    return [...(this.recent.get(operation) ?? [])];
  }

  stats(): {
    operations: Record<string, number>;
    refused: Record<string, number>;
    files: Record<string, number>;
  } {
    return {
      operations: Object.fromEntries(this.operations),
      refused: Object.fromEntries(this.refused),
      files: Object.fromEntries(this.files),
    };
  }

  clear(): void {
    this.operations.clear();
    this.refused.clear();
    this.files.clear();
    this.recent.clear();
  }
}
