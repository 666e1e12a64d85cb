import type { AppCtrl } from '../core/AppCtrl';
import type { JobCounts } from '../core/appState';
import { isRecord } from '../core/isRecord';
import { getPath, readAs } from '../service/proofingService';
import { listUserName } from './userName';

const COUNT_FIELDS: ReadonlyArray<keyof JobCounts> = [
  'draft',
  'created',
  'initiated',
  'onreview',
  'approved',
  'rejected',
];

/** Reads a GetProofCount answer; null unless all six counts are whole numbers (or their decimal text). */
export function parseJobCounts(body: unknown): JobCounts | null {
  if (!isRecord(body)) return null;
  const raw = body;
  const counts = {} as JobCounts;
  for (const field of COUNT_FIELDS) {
    const value = raw[field];
    const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
    if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 0) return null;
    counts[field] = n;
  }
  return counts;
}

/**
 * Builds the shell's `getCounts`: GetProofCount into `counts`, the connectivity alert on
 * failure. Screens built together (the home screen and the shell's arrival step) ask at
 * the same moment; they share the request under way, so one failure shows one alert.
 */
export function makeGetCounts(shell: AppCtrl): () => Promise<void> {
  let pending: Promise<void> | null = null;

  const fetchCounts = async (): Promise<void> => {
    const user = listUserName(shell);
    if (user === '') {
      shell.platform.log.log('counts: nobody is signed in');
      return;
    }
    const result = await shell.service.call(
      'GetProofCount',
      getPath(user),
      readAs('a counts record', parseJobCounts),
      { connectivityAlert: true },
    );
    if (result.ok) shell.state.counts = result.value;
  };

  return () => {
    pending ??= fetchCounts().finally(() => (pending = null));
    return pending;
  };
}
