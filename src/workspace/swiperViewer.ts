import Swiper from 'swiper';
import type { ScreenPoint } from './coords';
import type { PageViewer, ZoomArea } from './pageViewer';
import { PanzoomArea } from './zoomArea';

/** Milliseconds of the slide animation of a page change. */
export const SLIDE_SPEED_MS = 300;

/** The page gestures the slide box passes on, with the index of the slide they were made on. */
export interface SlideGestures {
  onSwipe?(index: number, step: 1 | -1): void;
  onDoubleTap?(index: number, at: ScreenPoint): void;
}

/**
 * The slide box on Swiper, over slides that the view renders inside `container`:
 * each slide holds an element `.zoom-area` (the scroll area) with `.zoom-page` (what
 * zooms), the page image `#image_<n>` and the canvas element `#canvas_<n>`. The zoom
 * area of a slide is made the first time it is asked for.
 */
export class SwiperPageViewer implements PageViewer {
  private swiper: Swiper;
  private areas = new Map<number, PanzoomArea>();

  constructor(
    private container: HTMLElement,
    private content: HTMLElement,
    private gestures: SlideGestures = {},
  ) {
    this.swiper = new Swiper(container, {
      speed: SLIDE_SPEED_MS,
      allowTouchMove: false,
      resistanceRatio: 0,
      observer: false,
    });
  }

  currentIndex(): number {
    return this.swiper.activeIndex;
  }
  slideNext(): void {
    this.swiper.slideNext();
  }
  slidePrev(): void {
    this.swiper.slidePrev();
  }
  slideTo(index: number): void {
    this.swiper.slideTo(index);
  }
  lock(): void {
    this.swiper.allowTouchMove = false;
  }
  unlock(): void {
    this.swiper.allowTouchMove = true;
  }
  update(): void {
    this.swiper.update();
  }

  atRest(): Promise<void> {
    if (!this.swiper.animating) return Promise.resolve();
    return new Promise((resolve) => this.swiper.once('transitionEnd', () => resolve()));
  }

  pageImage(index: number): HTMLImageElement | null {
    const image = this.slide(index)?.querySelector<HTMLImageElement>(`#image_${index}`);
    return image && image.complete && image.naturalWidth > 0 ? image : null;
  }

  canvasElement(index: number): HTMLCanvasElement | null {
    return this.slide(index)?.querySelector<HTMLCanvasElement>(`#canvas_${index}`) ?? null;
  }

  zoomArea(index: number): ZoomArea | null {
    const known = this.areas.get(index);
    if (known) return known;
    const slide = this.slide(index);
    const area = slide?.querySelector<HTMLElement>('.zoom-area');
    const page = area?.querySelector<HTMLElement>('.zoom-page');
    if (!area || !page) return null;
    const made = new PanzoomArea(area, page, {
      onSwipe: (step) => this.gestures.onSwipe?.(index, step),
      onDoubleTap: (at) => this.gestures.onDoubleTap?.(index, at),
    });
    this.areas.set(index, made);
    return made;
  }

  zoomAreas(): ZoomArea[] {
    return [...this.areas.values()];
  }

  contentSize(): { width: number; height: number } {
    return { width: this.content.clientWidth, height: this.content.clientHeight };
  }

  destroy(): void {
    this.areas.forEach((area) => area.destroy());
    this.areas.clear();
    this.swiper.destroy(true, false);
  }

  private slide(index: number): HTMLElement | null {
    return this.container.querySelector<HTMLElement>(`.swiper-slide[data-slide-index="${index}"]`);
  }
}
