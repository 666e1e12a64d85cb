import { reactive } from 'vue';
import type { ProofOrigin } from '../../core/screens';
import type { CompareState } from './compareState';
import type { PagePair } from './pagePairs';

/** Which records to read: the other version's, on the page shown. */
export interface NotesQuery {
  workid: string;
  from: ProofOrigin;
  version: number;
  pageNumber: number;
}

/** What was read for drawing, and whether a later load or a stop has overtaken it. */
export interface LoadedNotes<R> {
  records: R[];
  current(): boolean;
}

/**
 * The other version's records over its page in the side-by-side mode, for reading only,
 * behind a toggle. `read` gives them from the service's copy held on the device.
 */
export class VersionNotes<R> {
  /** Whether they are shown, and how many the page shown has (null before the first read). */
  readonly state = reactive({ shown: false, count: null as number | null });
  /** Counts loads: a load sees a newer number and draws nothing. */
  private run = 0;

  constructor(
    private readonly compare: { readonly state: CompareState; readonly pair: PagePair | null },
    private readonly read: (query: NotesQuery) => Promise<R[]>,
  ) {}

  toggle(): void {
    this.state.shown = !this.state.shown;
  }

  /** Nothing that a load under way reads is drawn (the page, the mode or the view changed). */
  stop(): void {
    this.run++;
  }

  /**
   * Reads the records of the page shown, when they are to be shown: the toggle on, side
   * by side, on a page the other version has. Null when there is nothing to draw, or when
   * a later load or a stop overtook this one while it read.
   */
  async load(): Promise<LoadedNotes<R> | null> {
    const run = ++this.run;
    const { state, pair } = this.compare;
    if (!this.state.shown || state.mode !== 'side' || !pair?.other) return null;
    const records = await this.read({
      workid: state.workid,
      from: state.from,
      version: state.other,
      pageNumber: pair.pageNumber,
    });
    if (run !== this.run) return null;
    this.state.count = records.length;
    return { records, current: () => run === this.run };
  }

  /** The other version's label after its caption: how many records it shows on the page. */
  caption(): string {
    const { shown, count } = this.state;
    if (!shown || count === null) return '';
    return ` · ${count} ${count === 1 ? 'annotation' : 'annotations'}`;
  }
}
