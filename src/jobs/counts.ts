import type { AppCtrl } from '../core/AppCtrl';
import type { JobCounts } from '../core/appState';
import { NO_CONNECTIVITY, ProofingService } from '../service/proofingService';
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
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const raw = body as Record<string, unknown>;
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
  const service = new ProofingService(shell.platform.http, shell.apiUrl);
  let pending: Promise<void> | null = null;

  const fetchCounts = async (): Promise<void> => {
    const user = listUserName(shell);
    if (user === '') {
      shell.platform.log.log('counts: nobody is signed in');
      return;
    }
    const result = await service.get('GetProofCount', user);
    const counts = result.ok ? parseJobCounts(result.body) : null;
    if (counts) {
      shell.state.counts = counts;
      return;
    }
    shell.platform.log.error(
      'GetProofCount',
      result.ok ? 'the answer is not a counts record' : result.reason,
    );
    void shell.showAlert(NO_CONNECTIVITY.title, NO_CONNECTIVITY.message);
  };

  return () => {
    pending ??= fetchCounts().finally(() => (pending = null));
    return pending;
  };
}
