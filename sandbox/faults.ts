/**
 * Fault knobs: test-controlled misbehaviour of service operations and page files.
 * A knob set for an operation applies to each later request of it (or to the next
 * `count` requests) until it is replaced or cleared.
 */
import type { ServerResponse } from 'node:http';
import { malformed } from './validate';

/** Waits `ms`, or less if the client goes away meanwhile. */
export function pause(ms: number, res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    res.once('close', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** Misbehaviour of one operation. */
export interface Fault {
  /** Wait this long before answering (the operation runs after the wait). */
  delayMs?: number;
  /** Answer with this status instead of running the operation. */
  status?: number;
  /** Close the connection without any answer; the operation does not run. */
  drop?: boolean;
  /** Run the operation, announce its full length, send half the body and close. */
  truncate?: boolean;
  /** Run the operation and answer 200 with a body that is not valid JSON. */
  malformed?: boolean;
  /** Run the operation and answer 200 with its fields, each holding a value of another JSON type. */
  wrongShape?: boolean;
  /** Apply to this many requests only, then clear itself. */
  count?: number;
}

/** Misbehaviour of page file transfers. */
export interface FileFault extends Fault {
  /** Send the file at about this rate. */
  bytesPerSecond?: number;
  /** Announce the full length, send this many bytes and close. */
  failAfterBytes?: number;
  /** Apply only to files whose path contains this text. */
  match?: string;
}

/** The operation name that stands for every operation without a knob of its own. */
export const ANY_OPERATION = '*';
/** The knob name for page files. */
export const FILES = 'files';

const LIMITS: Record<string, [min: number, max: number]> = {
  delayMs: [0, 120_000],
  status: [200, 599],
  count: [1, 1_000_000],
  bytesPerSecond: [1, 1e9],
  failAfterBytes: [0, 1e9],
};

function checkFault(name: string, value: unknown, forFiles: boolean): FileFault {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw malformed(`faults.${name} must be an object (or null to clear it)`);
  }
  const allowed = ['delayMs', 'status', 'drop', 'truncate', 'malformed', 'count'];
  if (forFiles) allowed.push('bytesPerSecond', 'failAfterBytes', 'match');
  else allowed.push('wrongShape');
  const out: FileFault = {};
  for (const [k, v] of Object.entries(value)) {
    if (!allowed.includes(k))
      throw malformed(`faults.${name} has unknown knob ${k}; knobs are ${allowed.join(', ')}`);
    if (k in LIMITS) {
      const [min, max] = LIMITS[k];
      if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) {
        throw malformed(`faults.${name}.${k} must be a whole number from ${min} to ${max}`);
      }
    } else if (k === 'match') {
      if (typeof v !== 'string' || !v)
        throw malformed(`faults.${name}.match must be a non-empty text`);
    } else if (typeof v !== 'boolean') {
      throw malformed(`faults.${name}.${k} must be true or false`);
    }
    (out as Record<string, unknown>)[k] = v;
  }
  return out;
}

/**
 * An answer of the wrong shape: the same field names, each value of another JSON type
 * (true becomes "true", a text a number, a number a text, a list an object, an object a
 * list, null 0). An answer that is not an object becomes an object.
 */
export function mistyped(answer: unknown): unknown {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return {};
  const swap = (v: unknown): unknown => {
    if (v === null) return 0;
    if (Array.isArray(v)) return { length: v.length };
    if (typeof v === 'object') return [v];
    if (typeof v === 'string') return v.length;
    return String(v);
  };
  return Object.fromEntries(Object.entries(answer).map(([k, v]) => [k, swap(v)]));
}

/** The knobs in force. */
export class Faults {
  private readonly ops = new Map<string, Fault>();
  private files: FileFault | undefined;

  /**
   * Adds or replaces the knobs that `body` names: `{ "<Operation>" | "*": Fault,
   * "files": FileFault }`; a name given `null` is cleared. Knobs not named stay.
   */
  set(body: unknown, operations: readonly string[]): void {
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw malformed('the faults body must be a JSON object keyed by operation name');
    }
    const entries = Object.entries(body);
    // Checked as a whole first, so a bad entry changes nothing.
    const checked = entries.map(([name, value]) => {
      if (name !== FILES && name !== ANY_OPERATION && !operations.includes(name)) {
        throw malformed(`faults: no operation is named ${name}`);
      }
      return [name, value === null ? null : checkFault(name, value, name === FILES)] as const;
    });
    for (const [name, fault] of checked) {
      if (name === FILES) this.files = fault ?? undefined;
      else if (fault) this.ops.set(name, fault);
      else this.ops.delete(name);
    }
  }

  /** Clears one knob, or all of them. */
  clear(name?: string): void {
    if (name === undefined) {
      this.ops.clear();
      this.files = undefined;
    } else if (name === FILES) this.files = undefined;
    else this.ops.delete(name);
  }

  /** The knob that applies to a request of `operation`, used up by one if counted. */
  takeForOperation(operation: string): Fault | undefined {
    const name = this.ops.has(operation) ? operation : ANY_OPERATION;
    const fault = this.ops.get(name);
    if (fault?.count !== undefined) {
      if (fault.count <= 1) this.ops.delete(name);
      else fault.count--;
    }
    return fault;
  }

  /** The knob that applies to a transfer of the page file at `path`. */
  takeForFile(path: string): FileFault | undefined {
    const fault = this.files;
    if (!fault || (fault.match !== undefined && !path.includes(fault.match))) return undefined;
    if (fault.count !== undefined) {
      if (fault.count <= 1) this.files = undefined;
      else fault.count--;
    }
    return fault;
  }

  /** The knobs in force, as the faults body would give them. */
  snapshot(): Record<string, FileFault> {
    const out: Record<string, FileFault> = Object.fromEntries(
      [...this.ops].map(([k, v]) => [k, { ...v }]),
    );
    if (this.files) out[FILES] = { ...this.files };
    return out;
  }
}
