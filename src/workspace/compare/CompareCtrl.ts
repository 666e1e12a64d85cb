import type { AppCtrl } from '../../core/AppCtrl';
import type { PageTransfers } from '../../jobs/pageTransfers';
import type { PageRecord } from '../../jobs/pageCacheRecords';
import { disposableTimers, type DisposableTimers } from '../../platform/timers';
import { computeDiff, DiffCache } from './diffRunner';
import {
  createCompareState,
  type CompareMode,
  type CompareParams,
  type CompareState,
} from './compareState';
import { keptIndexes, missingPageText, pairIndex, pairPages, type PagePair } from './pagePairs';
import { formatShare, type ImageLike } from './pixelDiff';
import { versionPages } from './versionPages';

/** Text shown when neither the device nor the service has a version's pages. */
export const PAGES_NOT_AVAILABLE = 'The pages of this version are not available.';

/** Reads the pixels of two pictures drawn at one width (the view's canvas does it). */
export interface PageRaster {
  read(currentSource: string, otherSource: string): Promise<{ a: ImageLike; b: ImageLike }>;
}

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
  raster: PageRaster | null = null;
  private destroyed = false;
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

  /**
   * The difference of the pair shown: from the cache when this pair was worked out
   * before, otherwise read through the view's raster and worked out in small steps.
   * Changing page or leaving stops a run; its result is then not kept.
   */
  async difference(): Promise<void> {
    const pair = this.pair;
    const { state } = this;
    const run = ++this.diffRun;
    if (!pair?.current || !pair.other || !this.raster) return;
    const key = DiffCache.key(pair.current.FileURL, pair.other.FileURL);
    const known = this.cache.get(key);
    if (known) {
      state.diff = { status: 'done', progress: 1, result: known };
      return;
    }
    state.diff = { status: 'running', progress: 0, result: null };
    const stale = () => run !== this.diffRun || this.destroyed;
    try {
      await Promise.all([this.resolve(pair.current), this.resolve(pair.other)]);
      const a = this.source(pair.current);
      const b = this.source(pair.other);
      if (stale()) return;
      if (!a || !b) throw new Error('page file not available');
      const pixels = await this.raster.read(a, b);
      if (stale()) return;
      const signal = {
        get aborted() {
          return stale();
        },
      };
      const result = await computeDiff(pixels.a, pixels.b, this.timers, {
        signal,
        onProgress: (done) => {
          if (!stale()) state.diff.progress = done;
        },
      });
      this.cache.set(key, result);
      if (!stale()) state.diff = { status: 'done', progress: 1, result };
    } catch (error) {
      if (stale()) return;
      this.shell.platform.log.error('page difference', error);
      state.diff = { status: 'failed', progress: 0, result: null };
    }
  }
}
