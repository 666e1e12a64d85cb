import type { JobRecord } from './jobRecord';

/**
 * How a list's entries are found and ordered on the device: a search text, filters and
 * an order. Everything is worked out from the entries already loaded (the fetched list
 * or its offline copy); nothing is asked of the service.
 */
export interface ListChoice {
  /** Words that must all appear in the job number, show or description, in any case. */
  text: string;
  /** The channel (`BrandName`) to show only, or "" for every channel. */
  channel: string;
  /** Only jobs whose expected date has passed. */
  overdue: boolean;
  /** Only jobs whose pages are on the device. */
  stored: boolean;
  /** Only jobs with a decision waiting on the device to be sent. */
  waiting: boolean;
  /** `listed`: as loaded; `modified`: newest change first; `expected`: soonest expected first. */
  sort: ListSort;
}

export type ListSort = 'listed' | 'modified' | 'expected';
export const LIST_SORTS: readonly ListSort[] = ['listed', 'modified', 'expected'];

/** Nothing searched, nothing filtered, the order as loaded. */
export const NO_CHOICE: Readonly<ListChoice> = Object.freeze({
  text: '',
  channel: '',
  overdue: false,
  stored: false,
  waiting: false,
  sort: 'listed',
});

/** A job of any list: the managed lists' jobs also carry a description. */
export type ListedJob = JobRecord & { Description?: string };

/** What the filters read of an entry beside its job. */
export interface EntryFacts<T> {
  job(item: T): ListedJob;
  /** Whether the job's pages are on the device (lists without pages leave it out). */
  stored?(item: T): boolean;
  /** Whether a decision on the job waits to be sent (lists without decisions leave it out). */
  waiting?(item: T): boolean;
}

/** A job is overdue once its expected moment has passed; a job without one never is. */
export const isOverdue = (job: JobRecord, now: number): boolean =>
  job.WantedDate !== null && job.WantedDate < now;

/** Lower case without accents, so that "cafe" finds "Café" and "mj-10" finds "MJ-1001". */
const folded = (text: string): string => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

/**
 * The searched text of each job, worked out once: a search runs at every key over
 * thousands of jobs, which then costs one substring test each.
 */
const searchTexts = new WeakMap<object, string>();
function searchText(job: ListedJob): string {
  let text = searchTexts.get(job);
  if (text === undefined) {
    text = folded([job.JobNumber, job.ShowName ?? '', job.Description ?? ''].join('\n'));
    searchTexts.set(job, text);
  }
  return text;
}

/** The words of a search text, folded; none for a blank one. */
export const searchWords = (text: string): string[] =>
  folded(text)
    .split(/\s+/)
    .filter((word) => word !== '');

/** Whether the choice searches, filters or orders anything. */
export const choosesAnything = (choice: ListChoice): boolean =>
  searchWords(choice.text).length > 0 ||
  choice.channel !== '' ||
  choice.overdue ||
  choice.stored ||
  choice.waiting ||
  choice.sort !== 'listed';

/** The order of two moments, `null` (no date) after any date. */
function byTime(a: number | null, b: number | null, newestFirst: boolean): number {
  if (a === b) return 0;
  if (a === null) return 1;
  if (b === null) return -1;
  return newestFirst ? b - a : a - b;
}

/**
 * The entries the choice shows, in its order (equal entries keep the order they were
 * loaded in). A choice that changes nothing gives back the same array. A filter the list
 * has no fact for (stored pages on a list without pages) leaves every entry out, as no
 * entry of it is stored.
 */
export function queryList<T>(
  items: readonly T[],
  choice: ListChoice,
  facts: EntryFacts<T>,
  now: number,
): readonly T[] {
  if (!choosesAnything(choice)) return items;
  const words = searchWords(choice.text);
  const { job, stored, waiting } = facts;
  const kept = items.filter((item) => {
    const j = job(item);
    if (choice.channel !== '' && (j.BrandName ?? '') !== choice.channel) return false;
    if (choice.overdue && !isOverdue(j, now)) return false;
    if (choice.stored && !stored?.(item)) return false;
    if (choice.waiting && !waiting?.(item)) return false;
    if (words.length > 0) {
      const text = searchText(j);
      for (const word of words) if (!text.includes(word)) return false;
    }
    return true;
  });
  if (choice.sort === 'listed') return kept;
  const newestFirst = choice.sort === 'modified';
  const field = newestFirst ? 'ModifiedOn' : 'WantedDate';
  // Keys read once each, and the load order to keep equal entries in place.
  const keyed = kept.map((item, index) => ({ item, index, time: job(item)[field] }));
  keyed.sort((a, b) => byTime(a.time, b.time, newestFirst) || a.index - b.index);
  return keyed.map(({ item }) => item);
}

/** The channels of the entries, each once, in order. */
export function channelsOf<T>(items: readonly T[], job: (item: T) => JobRecord): string[] {
  const seen = new Set<string>();
  for (const item of items) {
    const channel = job(item).BrandName;
    if (channel) seen.add(channel);
  }
  // By code point: a collator's first use costs more than the whole list.
  return [...seen].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * A choice as read back from the device: anything not of the expected form is left at
 * its default, so that a stored value from another version never breaks the list.
 */
export function readChoice(value: unknown): ListChoice {
  const choice = { ...NO_CHOICE };
  if (typeof value !== 'object' || value === null) return choice;
  const raw = value as Record<string, unknown>;
  if (typeof raw.text === 'string') choice.text = raw.text;
  if (typeof raw.channel === 'string') choice.channel = raw.channel;
  for (const flag of ['overdue', 'stored', 'waiting'] as const)
    if (typeof raw[flag] === 'boolean') choice[flag] = raw[flag];
  if (LIST_SORTS.includes(raw.sort as ListSort)) choice.sort = raw.sort as ListSort;
  return choice;
}
