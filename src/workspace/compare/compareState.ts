import { reactive } from 'vue';
import type { ProofOrigin } from '../../core/screens';
import type { DiffResult } from './diffRunner';
import type { ChangeAt, PairChanges } from './changeWalk';
import type { PagePair } from './pagePairs';
import type { Region } from './regions';
import { WIPE_START } from './wipe';

/** How the two pages are shown. */
export type CompareMode = 'side' | 'overlay' | 'wipe' | 'difference';

export const COMPARE_MODES: readonly { mode: CompareMode; caption: string }[] = [
  { mode: 'side', caption: 'Side by side' },
  { mode: 'overlay', caption: 'Overlay' },
  { mode: 'wipe', caption: 'Wipe' },
  { mode: 'difference', caption: 'Difference' },
];

export interface CompareParams {
  workid: string;
  /** The version open on the work screen. */
  jobversion: number;
  from: ProofOrigin;
  /** The version it is compared with. */
  other: number;
  /** Page number the comparison starts on. */
  page: number;
}

/** The difference of the pair shown. */
export interface DiffState {
  status: 'idle' | 'running' | 'done' | 'failed';
  /** Share worked out, 0..1, while running. */
  progress: number;
  result: DiffResult | null;
}

export interface CompareState extends CompareParams {
  /** Page numbers of both versions with each version's page. */
  pairs: PagePair[];
  /** Index of the pair shown. */
  index: number;
  mode: CompareMode;
  /** Opacity of the other version's page in the overlay, 0..100. */
  opacity: number;
  loading: boolean;
  /** Why there is nothing to compare, when so. */
  error: string;
  /** Loadable addresses of the page files held, by their stable FileURL. */
  sources: Record<string, string>;
  /** Page files that could not be read. */
  unavailable: Record<string, true>;
  diff: DiffState;
  /** Position of the wipe's divider, 0..100 from the left: the current version left of it. */
  wipe: number;
  /** What is known of each pair's changes, by pair index. */
  changes: Record<number, PairChanges>;
  /** The change "next change" went to, with its box (null for a whole page). */
  focus: { at: ChangeAt; region: Region | null; comparedWidth: number } | null;
  /** What "next change" found when it found nothing. */
  walkNote: string;
  /** Whether "next change" is working out a page before it can go on. */
  seeking: boolean;
  /** Whether the list of changed pages is open. */
  listOpen: boolean;
}

export function createCompareState(params: CompareParams): CompareState {
  return reactive<CompareState>({
    ...params,
    pairs: [],
    index: 0,
    mode: 'side',
    opacity: 50,
    loading: true,
    error: '',
    sources: {},
    unavailable: {},
    diff: { status: 'idle', progress: 0, result: null },
    wipe: WIPE_START,
    changes: {},
    focus: null,
    seeking: false,
    walkNote: '',
    listOpen: false,
  }) as CompareState;
}
