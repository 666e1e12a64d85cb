import type { AppCtrl } from '../../core/AppCtrl';
import type { PageTransfers } from '../../jobs/pageTransfers';
import type { PageRecord } from '../../jobs/pageCacheRecords';
import { disposableTimers, type DisposableTimers } from '../../platform/timers';
import { changedPages, type ChangedPages } from './changedPages';
import { knownWithout, nextChange, stopsOf, type PairChanges } from './changeWalk';
import { DiffCache, type DiffResult } from './diffRunner';
import {
  createCompareState,
  type CompareMode,
  type CompareParams,
  type CompareState,
} from './compareState';
import { keptIndexes, missingPageText, pairIndex, pairPages, type PagePair } from './pagePairs';
import { rasterDiffer, type PageDiffer, type PageRaster } from './pageDiffer';
import { formatShare } from './pixelDiff';
import { versionPages } from './versionPages';
import { wipeAfterKey } from './wipe';

export type { PageRaster } from './pageDiffer';

/** Text shown when neither the device nor the service has a version's pages. */
export const PAGES_NOT_AVAILABLE = 'The pages of this version are not available.';

/** The size of the area that the panes share, in screen pixels. */
export interface StageSize {
  width: number;
  height: number;
}

/** How the panes stand: in a row or one above the other, and the width pages are drawn at. */
export interface PaneLayout {
  row: boolean;
  paneWidth: number;
}

/** Someone waiting for a difference: told its progress until it no longer cares. */
interface Waiter {
  stale(): boolean;
  onProgress?: (done: number) => void;
}

/** Results of the difference by page pair, kept across openings of the compare view. */
const sharedCache = new DiffCache();

/**
 * The compare view's logic: the page of the version on the work screen against the
 * page of the same number in another version, shown side by side, overlaid or as
 * their difference. It reads and fetches page files only: it never touches the
 * local annotations nor the work screen's state, so leaving it returns to the work
 * screen as it was.
 */
export class CompareCtrl {
  readonly state: CompareState;
  readonly timers: DisposableTimers;
  /** Reads pages for a difference worked out on this thread, where no `differ` is given. */
  raster: PageRaster | null = null;
  /** Works the differences out (the view's worker). */
  differ: PageDiffer | null = null;
  private destroyed = false;
  /** Differences being worked out, by page pair, with whoever waits for each. */
  private readonly working = new Map<
    string,
    { result: Promise<DiffResult>; waiters: Set<Waiter> }
  >();
  private looking: Promise<void> | null = null;
  /** Counts difference runs: a run sees a newer number and stops. */
  private diffRun = 0;
  private readonly resolving = new Map<string, Promise<void>>();

  constructor(
    readonly shell: AppCtrl,
    private readonly transfers: PageTransfers,
    params: CompareParams,
    private readonly cache: DiffCache = sharedCache,
  ) {
    this.timers = disposableTimers(shell.platform.timers);
    this.state = createCompareState(params);
  }

  /** Brings in the pages of both versions and shows the starting page. */
  async start(): Promise<void> {
    const { shell, state } = this;
    const [current, other] = await Promise.all([
      versionPages(shell, this.transfers, state.workid, state.jobversion),
      versionPages(shell, this.transfers, state.workid, state.other),
    ]);
    if (this.destroyed) return;
    state.loading = false;
    if (current === null || other === null || (current.length === 0 && other.length === 0)) {
      state.error = PAGES_NOT_AVAILABLE;
      return;
    }
    state.pairs = pairPages(current, other);
    state.index = pairIndex(state.pairs, state.page);
    this.showPair();
  }

  /** The pair shown, or null before the pages are in. */
  get pair(): PagePair | null {
    return this.state.pairs[this.state.index] ?? null;
  }

  /** The text in place of a version's missing page, or "" when it has the page. */
  missingText(which: 'current' | 'other'): string {
    const pair = this.pair;
    if (!pair || pair[which]) return '';
    const version = which === 'current' ? this.state.jobversion : this.state.other;
    return missingPageText(version, pair.pageNumber);
  }

  /**
   * The one page of the pair shown when a version lacks it, with the note that says
   * which: overlaid or as a difference there is nothing to lay over it, so the page the
   * other version has shows alone under the note. Null while both versions have it.
   */
  lonePage(): { side: 'current' | 'other'; page: PageRecord; note: string } | null {
    const pair = this.pair;
    if (!pair) return null;
    if (pair.current && !pair.other)
      return { side: 'current', page: pair.current, note: this.missingText('other') };
    if (pair.other && !pair.current)
      return { side: 'other', page: pair.other, note: this.missingText('current') };
    return null;
  }

  /**
   * Side by side when the screen is wider than high, stacked otherwise; every page is
   * drawn at its pane's width, so that one zoom fits both panes.
   */
  layout(stage: StageSize): PaneLayout {
    const row = this.state.mode === 'side' && stage.width > stage.height;
    return { row, paneWidth: row ? Math.floor(stage.width / 2) - 1 : stage.width };
  }

  /** Whether a page's file could not be read. */
  isUnavailable(page: { FileURL: string } | null): boolean {
    return !!page && !!this.state.unavailable[page.FileURL];
  }

  /** The line under the mode switch in the difference mode: progress, failure or the share changed. */
  diffCaption(): string {
    const { status, progress, result } = this.state.diff;
    if (status === 'running') return `Working out the difference… ${Math.floor(progress * 100)} %`;
    if (status === 'failed') return 'The difference could not be worked out.';
    if (status === 'done' && result) {
      const n = result.regions.length;
      const regions = n > 0 ? `, ${n} ${n === 1 ? 'region' : 'regions'}` : '';
      return `Changed: ${formatShare(result.changed, result.total)}${regions}`;
    }
    return '';
  }

  /** Loadable address of a page's file, or "" while it is not (or cannot be) read. */
  source(page: PageRecord | null): string {
    return page ? (this.state.sources[page.FileURL] ?? '') : '';
  }

  counter(): string {
    const { pairs, index } = this.state;
    return pairs.length === 0 ? '0/0' : `${index + 1}/${pairs.length}`;
  }

  canGo(step: 1 | -1): boolean {
    const to = this.state.index + step;
    return to >= 0 && to < this.state.pairs.length;
  }

  nextPage(): void {
    this.goTo(this.state.index + 1);
  }
  prevPage(): void {
    this.goTo(this.state.index - 1);
  }

  goTo(index: number): void {
    if (index < 0 || index >= this.state.pairs.length || index === this.state.index) return;
    this.state.index = index;
    this.showPair();
  }

  setMode(mode: CompareMode): void {
    if (this.state.mode === mode) return;
    this.state.mode = mode;
    if (mode === 'difference') void this.difference();
  }

  setOpacity(value: number): void {
    this.state.opacity = Math.min(100, Math.max(0, Math.round(value)));
  }

  setWipe(value: number): void {
    this.state.wipe = Math.min(100, Math.max(0, Math.round(value)));
  }

  /** A key on the wipe's divider: true when it moved the divider (the key is then its own). */
  wipeKey(key: string): boolean {
    const to = wipeAfterKey(this.state.wipe, key);
    if (to === null) return false;
    this.state.wipe = to;
    return true;
  }

  /** What is known of a pair's changes, without working anything out. */
  changesOf(index: number): PairChanges | undefined {
    const pair = this.state.pairs[index];
    return pair ? (this.state.changes[index] ?? knownWithout(pair)) : undefined;
  }

  /** The changed pages found so far. */
  changedList(): ChangedPages {
    const { state } = this;
    return changedPages(state.pairs, (i) => this.changesOf(i), {
      current: state.jobversion,
      other: state.other,
    });
  }

  /** Opens the list of changed pages and looks through the pages not yet worked out. */
  openChangedPages(): void {
    this.state.listOpen = true;
    void this.lookForChanges();
  }

  closeChangedPages(): void {
    this.state.listOpen = false;
  }

  /** A page of the list: it is shown, fitted, and "next change" goes on from its first change. */
  goToChanged(index: number): void {
    this.state.listOpen = false;
    this.goTo(index);
  }

  /**
   * Works out every pair not yet known, the page shown first and then those after it,
   * one at a time. Once is enough: the results stay by pair.
   */
  lookForChanges(): Promise<void> {
    this.looking ??= (async () => {
      const { pairs, index } = this.state;
      for (let n = 0; n < pairs.length && !this.destroyed; n++)
        await this.changesAt((index + n) % pairs.length);
    })();
    return this.looking;
  }

  /**
   * Goes to the next change: the next changed region of the page shown, then the first
   * of the next page with changes (round to the first page after the last), working
   * pages out on the way as needed. `focus` then says where, for the view to zoom there.
   */
  async nextChange(): Promise<void> {
    const { state } = this;
    if (state.seeking || state.pairs.length === 0) return;
    const from =
      state.focus && state.focus.at.index === state.index
        ? state.focus.at
        : { index: state.index, change: -1 };
    state.seeking = true;
    state.walkNote = '';
    try {
      // Every pending step works one more pair out, so the pairs bound the walk.
      for (let n = 0; n <= state.pairs.length && !this.destroyed; n++) {
        const step = nextChange(from, state.pairs.length, (i) => this.changesOf(i));
        if (step.kind === 'pending') {
          await this.changesAt(step.index);
          continue;
        }
        if (step.kind === 'none') {
          state.focus = null;
          state.walkNote = 'No changes found.';
          return;
        }
        if (step.at.index !== state.index) this.goTo(step.at.index);
        const changes = this.changesOf(step.at.index);
        state.focus = {
          at: step.at,
          region: step.region,
          comparedWidth: changes?.kind === 'compared' ? changes.result.width : 0,
        };
        return;
      }
    } finally {
      state.seeking = false;
    }
  }

  /** Where "next change" stands, in words: "Change 2 of 3", or "" before it was used. */
  focusCaption(): string {
    const { focus, walkNote } = this.state;
    if (!focus || focus.at.index !== this.state.index) return walkNote;
    const changes = this.changesOf(focus.at.index);
    const pair = this.pair;
    if (!changes || !pair) return '';
    if (changes.kind === 'missing') return this.missingText(changes.side);
    return `Change ${focus.at.change + 1} of ${stopsOf(changes).length} on page ${pair.pageNumber}`;
  }

  /** Back to the work screen, which was left as it was. */
  goback(): void {
    const { shell, state } = this;
    this.destroy();
    if (shell.platform.nav.hasPrevious()) shell.platform.nav.back();
    else
      shell.go(
        'app.works',
        { workid: state.workid, jobversion: String(state.jobversion), from: state.from },
        { replace: true },
      );
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.diffRun++;
    this.timers.dispose();
    for (const url of Object.keys(this.state.sources)) this.shell.platform.files.release(url);
    this.state.sources = {};
  }

  /** The pair's pictures are held with their neighbours' and nothing else; the difference follows. */
  private showPair(): void {
    this.keepSources();
    this.state.focus = null;
    this.state.walkNote = '';
    this.state.diff = { status: 'idle', progress: 0, result: null };
    if (this.state.mode === 'difference') void this.difference();
  }

  private keepSources(): void {
    const { files } = this.shell.platform;
    const { pairs, index, sources } = this.state;
    const kept = keptIndexes(index, pairs.length).flatMap((n) =>
      [pairs[n].current, pairs[n].other].filter((p): p is PageRecord => p !== null),
    );
    const keep = new Set(kept.map((page) => page.FileURL));
    for (const url of Object.keys(sources)) {
      if (keep.has(url)) continue;
      delete sources[url];
      files.release(url);
    }
    for (const page of kept) void this.resolve(page);
  }

  private resolve(page: PageRecord): Promise<void> {
    const { files, log } = this.shell.platform;
    const { sources, unavailable } = this.state;
    const url = page.FileURL;
    if (sources[url]) return Promise.resolve();
    let running = this.resolving.get(url);
    if (!running) {
      running = (async () => {
        try {
          if (!(await files.find(page.FileName))) {
            unavailable[url] = true;
            return;
          }
          const source = await files.resolve(url);
          if (this.destroyed || !this.isKept(url)) files.release(url);
          else sources[url] = source;
        } catch (error) {
          log.error('page file', error);
          unavailable[url] = true;
        } finally {
          this.resolving.delete(url);
        }
      })();
      this.resolving.set(url, running);
    }
    return running;
  }

  private isKept(url: string): boolean {
    const { pairs, index } = this.state;
    return keptIndexes(index, pairs.length).some(
      (n) => pairs[n].current?.FileURL === url || pairs[n].other?.FileURL === url,
    );
  }

  private engine(): PageDiffer | null {
    if (this.differ) return this.differ;
    return this.raster ? rasterDiffer(this.raster, this.timers) : null;
  }

  private note(index: number, changes: PairChanges): PairChanges {
    this.state.changes[index] = changes;
    return changes;
  }

  /**
   * A pair's difference, worked out once however many wait for it; the work stops
   * only when none of them still cares (a page changed, the screen left). Kept by pair.
   */
  private worked(
    key: string,
    engine: PageDiffer,
    addresses: () => Promise<[string, string]>,
    waiter: Waiter,
  ): Promise<DiffResult> {
    const running = this.working.get(key);
    if (running) {
      running.waiters.add(waiter);
      return running.result;
    }
    const waiters = new Set([waiter]);
    const signal = {
      get aborted() {
        return [...waiters].every((w) => w.stale());
      },
    };
    const result = (async () => {
      try {
        const [a, b] = await addresses();
        if (signal.aborted) throw new Error('difference stopped');
        const worked = await engine.difference(a, b, {
          signal,
          onProgress: (done) => waiters.forEach((w) => !w.stale() && w.onProgress?.(done)),
        });
        this.cache.set(key, worked);
        return worked;
      } finally {
        this.working.delete(key);
      }
    })();
    this.working.set(key, { result, waiters });
    return result;
  }

  /** Loadable addresses of both pages of a pair, held while `use` runs. */
  private async withAddresses<T>(
    pair: PagePair,
    use: (addresses: [string, string]) => Promise<T>,
  ): Promise<T> {
    const { files } = this.shell.platform;
    const pages = [pair.current, pair.other].filter((p): p is PageRecord => p !== null);
    for (const page of pages)
      if (!(await files.find(page.FileName))) throw new Error('page file not available');
    const held = await Promise.allSettled(pages.map((page) => files.resolve(page.FileURL)));
    try {
      const addresses = held.map((h) => {
        if (h.status === 'rejected') throw h.reason;
        return h.value;
      });
      return await use([addresses[0], addresses[1]]);
    } finally {
      held.forEach((h, n) => h.status === 'fulfilled' && files.release(pages[n].FileURL));
    }
  }

  /** A pair's changes, worked out when not yet known. */
  private async changesAt(index: number): Promise<PairChanges> {
    const known = this.changesOf(index);
    if (known) return known;
    const pair = this.state.pairs[index];
    const engine = this.engine();
    if (!pair?.current || !pair.other || !engine) return this.note(index, { kind: 'failed' });
    const key = DiffCache.key(pair.current.FileURL, pair.other.FileURL);
    const cached = this.cache.get(key);
    if (cached) return this.note(index, { kind: 'compared', result: cached });
    // A run joined may be the page shown, whose files are let go of when the reviewer
    // pages on: its failure is not this pair's, so a second try runs on files of its own.
    for (let attempt = 1; ; attempt++) {
      try {
        const result = await this.withAddresses(pair, (addresses) =>
          this.worked(key, engine, async () => addresses, { stale: () => this.destroyed }),
        );
        return this.note(index, { kind: 'compared', result });
      } catch (error) {
        if (attempt < 2 && !this.destroyed) continue;
        if (!this.destroyed) this.shell.platform.log.error('page difference', error);
        return this.note(index, { kind: 'failed' });
      }
    }
  }

  /**
   * The difference of the pair shown: from the cache when this pair was worked out
   * before, otherwise worked out by the differ (or read through the view's raster and
   * worked out in small steps). Changing page or leaving stops a run that nothing else
   * waits for; its result is then not kept.
   */
  async difference(): Promise<void> {
    const pair = this.pair;
    const { state } = this;
    const index = state.index;
    const run = ++this.diffRun;
    const engine = this.engine();
    if (!pair?.current || !pair.other || !engine) return;
    const key = DiffCache.key(pair.current.FileURL, pair.other.FileURL);
    const known = this.cache.get(key);
    if (known) {
      this.note(index, { kind: 'compared', result: known });
      state.diff = { status: 'done', progress: 1, result: known };
      return;
    }
    state.diff = { status: 'running', progress: 0, result: null };
    const stale = () => run !== this.diffRun || this.destroyed;
    const { current, other } = pair;
    try {
      const result = await this.worked(
        key,
        engine,
        async () => {
          await Promise.all([this.resolve(current), this.resolve(other)]);
          const a = this.source(current);
          const b = this.source(other);
          if (!a || !b) throw new Error('page file not available');
          return [a, b];
        },
        {
          stale,
          onProgress: (done) => {
            state.diff.progress = done;
          },
        },
      );
      this.note(index, { kind: 'compared', result });
      if (!stale()) state.diff = { status: 'done', progress: 1, result };
    } catch (error) {
      if (stale()) return;
      this.shell.platform.log.error('page difference', error);
      state.diff = { status: 'failed', progress: 0, result: null };
    }
  }
}
