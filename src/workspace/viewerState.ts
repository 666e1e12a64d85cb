import { reactive } from 'vue';
import type { PageRecord } from '../jobs/pageCacheRecords';

/**
 * The page viewer's state, as the view shows it: the proof's pages and their loadable
 * addresses, the page shown and the counter, fit and stage size, the page change, the
 * loader's retries and image, the overflow menu and the sticky visibility flags.
 */
export interface ViewerState {
  /** The proof's pages (one slide each, in ascending page number). */
  images: PageRecord[];
  /** Loadable addresses of the page files, by their stable FileURL. */
  pageSources: Record<string, string>;
  /**
   * Pages whose file is still coming (the proof opened before all were stored), by their
   * stable FileURL: the percentage of the file arrived so far.
   */
  pageProgress: Record<string, number>;
  /**
   * Slides whose canvas has the page picture behind it. Until then the view shows the
   * picture itself as soon as its file is stored, so that the page is seen before its
   * canvas and annotations are ready.
   */
  onCanvas: Record<number, boolean>;
  /** Page number of the current page. */
  pageNumber: number | string;
  /** Index of the current slide; with `totalImages`, the page counter. */
  currentIndex: number;
  totalImages: number;
  /** Size of every slide's box. */
  stage: { width: number; height: number };
  fitscreen: boolean;
  /** Canvas width taken by the last fit, and the window width divided by it. */
  originalwidth: number;
  scaleFactor: number;
  /** A page change is under way (the page buttons are hidden). */
  isChangingPage: boolean;
  /** Retries of the loader while the page image is missing. */
  waitingforpages: number;
  /** Page image of the page whose annotations were last loaded. */
  annotatingElement: HTMLImageElement | null;
  /** The overflow menu: whether it shows, and the event it is anchored at. */
  popover: { open: boolean; event: Event | null };
  /** Own shapes shown; other users' shapes shown. */
  mysticky: boolean;
  othersticky: boolean;
  /** How many annotation shapes each page's canvas holds, by slide index, once it is made. */
  annotationCounts: Record<number, number>;
}

export function createViewerState(stage: { width: number; height: number }): ViewerState {
  return reactive<ViewerState>({
    images: [],
    pageSources: {},
    pageProgress: {},
    onCanvas: {},
    pageNumber: 0,
    currentIndex: 0,
    totalImages: 0,
    stage: { width: stage.width, height: stage.height },
    fitscreen: true,
    originalwidth: 0,
    scaleFactor: 1,
    isChangingPage: false,
    waitingforpages: 0,
    annotatingElement: null,
    popover: { open: false, event: null },
    mysticky: true,
    othersticky: true,
    annotationCounts: {},
  }) as ViewerState;
}
