/** What the routes share: the store and the sandbox's own machinery. */
import type { Faults } from './faults';
import type { PageImages } from './images';
import type { Monitor } from './monitor';
import type { Outbox } from './outbox';
import type { Store } from './store';

/** The state behind one sandbox instance. */
export interface Sandbox {
  store: Store;
  images: PageImages;
  faults: Faults;
  monitor: Monitor;
  outbox: Outbox;
  /** The clock; tests may replace it to move time on. */
  now: () => number;
  /** Prints one line per service request when set. */
  log?: (line: string) => void;
}

/** One decoded service request, as an operation receives it. */
export interface OperationRequest {
  sandbox: Sandbox;
  /** Path segments after the operation name, percent-decoded. */
  segments: string[];
  /** Query values by key, percent-decoded. */
  query: Record<string, string>;
  /** The parsed JSON body (operations that take one). */
  body: unknown;
  /** Scheme, host and port the request was addressed to, for links back to this server. */
  origin: string;
}

/** One service operation and the shape of request it takes. */
export interface Operation {
  name: string;
  method: 'GET' | 'POST';
  /** GET: what each path segment holds. */
  segments?: readonly string[];
  /** POST with query keys: the keys, spelled exactly. */
  query?: readonly string[];
  /** POST with a JSON body. */
  json?: true;
  /** Answers the request; throws a ServiceError to refuse it. */
  run(req: OperationRequest): unknown;
}
