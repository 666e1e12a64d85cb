import type { HttpRequest, HttpResult } from '../platform/http';
import { globalTimers } from '../platform/fakes/fakeTimers';
import { okJson } from '../platform/fakes/fakeHttp';
import { testShell } from '../testing/testShell';
import { FakeJobUi } from './fakeJobUi';

export const CREATOR = { name: 'creator1', id: 31 };

/** The operation a request names: the last path segment before the query. */
export const operationOf = (request: HttpRequest): string =>
  new URL(request.url, 'http://service.test').pathname.split('/').pop() ?? '';

/** The query of a request, decoded, in the order sent. */
export const queryOf = (request: HttpRequest): Array<[string, string]> => [
  ...new URL(request.url, 'http://service.test').searchParams.entries(),
];

type Answer = HttpResult | ((request: HttpRequest) => HttpResult | Promise<HttpResult>);

/**
 * A shell with the creator signed in, a fixed clock, fake pickers and sheets, and a
 * service that answers each operation from `answers` (an empty list by default).
 */
export function jobShell(options: { now?: number; userId?: string | number } = {}) {
  const t = testShell();
  t.kv.setText('currentuser', JSON.stringify(CREATOR.name));
  t.kv.setText('loggedinuser', JSON.stringify(CREATOR.name));
  t.kv.setText('currentuserid', JSON.stringify(options.userId ?? CREATOR.id));
  t.shell.inituser();
  let now = options.now ?? globalTimers.now();
  t.platform.timers = { ...globalTimers, now: () => now };
  const answers: Record<string, Answer> = {};
  t.http.handler = (request) => {
    const answer = answers[operationOf(request)];
    if (typeof answer === 'function') return answer(request);
    return answer ?? okJson([]);
  };
  const ui = new FakeJobUi();
  const sent = (operation: string) => t.http.sent.filter((r) => operationOf(r) === operation);
  return {
    ...t,
    ui,
    answers,
    sent,
    setNow: (ms: number) => (now = ms),
  };
}

/** An answer that arrives when the test says so. */
export function deferred() {
  let resolve!: (result: HttpResult) => void;
  const promise = new Promise<HttpResult>((r) => (resolve = r));
  return { answer: () => promise, resolve };
}

/** Lets pending answers and their handlers run. */
export const settle = () => new Promise<void>((r) => globalTimers.setTimeout(() => r(), 0));
