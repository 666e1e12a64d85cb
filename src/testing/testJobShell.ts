import type { HttpRequest, HttpResult } from '../platform/http';
import { globalTimers } from '../platform/fakes/fakeTimers';
import { okJson } from '../platform/fakes/fakeHttp';
import { testShell } from './testShell';
import { FakeJobUi } from './fakeJobUi';
import { parseDateTime } from '../jobmanagement/jobDates';

export const CREATOR = { name: 'creator1', id: 31 };

/** The operation a request names: the path segment after the service's base address. */
export const operationOf = (request: HttpRequest): string => {
  const path = new URL(request.url, 'http://service.test').pathname.split('/');
  return path[path.indexOf('ProofingService.svc') + 1] ?? '';
};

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

/** A job as the fake service keeps it: the list record with its expected date in milliseconds. */
export interface StoredJob extends Record<string, unknown> {
  JobId: number;
  JobNumber: string;
  WantedDate: number;
  Description: string;
  list: 'created' | 'initiated';
}

/** What the next request of a write meets: whether the service runs it, and the answer. */
export interface WriteFault {
  runs: boolean;
  answer: HttpResult;
}

/**
 * A fake service holding the creator's Created and Initiated jobs, for the writes: it
 * answers GetJobsList from what it holds, creates on SaveJobDetails and updates on
 * UpdateJobDetails (refusing, as the service does, an update whose "before" values are
 * not the job's). `faults` lists what the next writes meet; `listFaults` what the next
 * list reads meet.
 */
export function fakeJobService(t: ReturnType<typeof jobShell>, jobs: StoredJob[] = []) {
  const store = {
    jobs: jobs.map((job) => ({ ...job })),
    faults: { SaveJobDetails: [] as WriteFault[], UpdateJobDetails: [] as WriteFault[] },
    listFaults: [] as HttpResult[],
    /** Runs a write as the service would, as if a request sent earlier landed only now. */
    land: {} as Record<'SaveJobDetails' | 'UpdateJobDetails', (body: unknown) => HttpResult>,
  };
  const record = ({ list: _list, ...job }: StoredJob) => ({
    ...job,
    WantedDate: `/Date(${job.WantedDate}+0000)/`,
  });
  t.answers.GetJobsList = (request) =>
    store.listFaults.shift() ??
    okJson({
      Items: store.jobs.filter((job) => request.url.endsWith(`/${job.list}`)).map(record),
    });
  const write = (
    operation: keyof typeof store.faults,
    run: (body: Record<string, unknown>) => HttpResult,
  ) => {
    store.land[operation] = (body) => run(body as Record<string, unknown>);
    t.answers[operation] = (request) => {
      const fault = store.faults[operation].shift();
      const done = !fault || fault.runs ? run(request.json as Record<string, unknown>) : null;
      return fault?.answer ?? done ?? okJson({ Success: false });
    };
  };
  write('SaveJobDetails', (body) => {
    const id = 2000 + store.jobs.length;
    store.jobs.push({
      JobId: id,
      JobNumber: `MJ-${id}`,
      list: 'created',
      BrandName: 'Retail',
      ShowName: 'Spring Show',
      JobType: 'Print',
      AgencyContact: 'Ann Agent',
      Description: String(body.Description),
      WantedDate: parseDateTime(String(body.ExpectedDate))!.getTime(),
      ApproverGridData: body.ApproverGridData,
    });
    return okJson({ Success: true });
  });
  write('UpdateJobDetails', (body) => {
    const job = store.jobs.find((j) => j.JobNumber === body.JobNumber);
    const change = JSON.parse(String(body.ChangeFields)) as Record<string, string[]>;
    if (!job || change.ExpectedDate[0] !== String(job.WantedDate))
      return { ok: false, status: 400, reason: 'status 400' };
    job.WantedDate = parseDateTime(String(body.ExpectedDate))!.getTime();
    job.Description = String(body.Description);
    return okJson({ Success: true });
  });
  return store;
}
