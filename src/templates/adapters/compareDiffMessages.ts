import type { DiffResult } from '../../workspace/compare/diffRunner';
import type { Region } from '../../workspace/compare/regions';

/** What the screen asks of the compare worker: a pair's difference, or the picture of it. */
export type DiffAsk =
  | { kind: 'difference'; current: string; other: string }
  | { kind: 'picture'; current: string; other: string; regions: readonly Region[] };

export type DiffRequest = DiffAsk & { id: number };

/** What the compare worker answers, by the request's id. */
export type DiffReply =
  | { id: number; kind: 'progress'; done: number }
  | { id: number; kind: 'result'; result: DiffResult }
  | { id: number; kind: 'picture'; file: Blob }
  | { id: number; kind: 'error'; message: string };
