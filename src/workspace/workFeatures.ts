import type { Canvas, FabricObject } from 'fabric';
import type { DrawShape } from './activeTool';
import type { LoaderPage } from './annotationLoader';
import type { WorkCtrl } from './WorkCtrl';

/**
 * Operations of the work screen that features carry out. The screen offers each under
 * its own name and does nothing while no installed feature provides it; a feature that
 * offers a new operation adds it here.
 */
export interface WorkOperations {
  save(): void;
  approve(): void;
  reject(): void;
  sendMail(): void;
  removeObject(): void;
  addAnnotation(): void;
  /** Stores the selected shape's record, with `note` as its first comment when given. */
  saveinLocal(note?: string): void;
  showAnnotations(mine: boolean): void;
  /** The comment popups of a shape (after drawing it, and from the comment button). */
  addEditAnnotation(shape: FabricObject): void;
  /** A tap on a shape that cannot be selected: its thread sheet. */
  showAnnotation(shape: FabricObject): void;
  /** The reply and edit icons of the thread sheet. */
  replyComments(commentId: number): void;
  editComment(commentId: number, text: string): void;
  showComments(): void;
  getCheckList(): void;
  /** The colour popup: opened on the stored choice, saved, reloaded from the store. */
  colorpal(): void;
  applycolors(): void;
  getColorSettings(): void;
  /**
   * Stores `shape`'s record as `saveinLocal` stores the selected shape (keeping its
   * stored thread), whichever page it is on.
   */
  storeShape(shape: FabricObject): void;
  /** Undo or redo has put `shape` back to an earlier state. */
  restored(shape: FabricObject): void;
}
export type WorkOperation = keyof WorkOperations;

/** A tool of the draw menu. */
export interface DrawTool {
  shape: DrawShape;
  caption: string;
}

/** Run on every page canvas when it is made; what it returns is run when the feature goes. */
export type CanvasBinder = (canvas: Canvas, index: number) => void | (() => void);
/** Reads and draws a page's records once its image is behind its canvas. */
export type PageReader = (page: LoaderPage) => Promise<void> | void;

/** What a feature may add to the work screen it is installed on. */
export interface WorkFeatureHost {
  readonly screen: WorkCtrl;
  /** Carries out a screen operation; a second provider of the same operation is an error. */
  provide<K extends WorkOperation>(name: K, operation: WorkOperations[K]): void;
  bindCanvas(bind: CanvasBinder): void;
  readPages(read: PageReader): void;
  addTool(tool: DrawTool): void;
}

/**
 * A feature of one work screen (drawing, history, colours, annotations, comments,
 * submission, mail). `install` adds what it offers through the host; `dispose` lets
 * go of what the feature holds itself when the screen closes. What it added through
 * the host is taken off by the host.
 */
export interface WorkFeature {
  readonly name: string;
  install(host: WorkFeatureHost): void;
  /**
   * Settles once the writes the feature has issued are done. Leaving the screen waits
   * for it before it discards the job version's rows, so that no late write outlives
   * the discard.
   */
  settle?(): Promise<void>;
  dispose(): void;
}

export type { WorkFeatureList } from './workFeatureKey';

type Provided = { [K in WorkOperation]?: { by: string; run: WorkOperations[K] } };

/** The features installed on one work screen and what they added. */
export class InstalledFeatures {
  private readonly features: WorkFeature[] = [];
  private readonly provided: Provided = {};
  private readonly binders: CanvasBinder[] = [];
  private readonly unbinders = new Map<Canvas, Array<() => void>>();
  private readonly readers: PageReader[] = [];
  private readonly drawTools: DrawTool[] = [];

  /** Installs `features` in order on `screen`. */
  install(screen: WorkCtrl, features: WorkFeature[]): void {
    for (const feature of features) {
      const host: WorkFeatureHost = {
        screen,
        provide: (name, run) => {
          const known = this.provided[name];
          if (known) {
            throw new Error(`${name} is provided by both ${known.by} and ${feature.name}`);
          }
          (this.provided as Record<string, unknown>)[name] = { by: feature.name, run };
        },
        bindCanvas: (bind) => void this.binders.push(bind),
        readPages: (read) => void this.readers.push(read),
        addTool: (tool) => void this.drawTools.push(tool),
      };
      this.features.push(feature);
      feature.install(host);
    }
  }

  /** Carries out `name` if a feature provides it; nothing happens otherwise. */
  run<K extends WorkOperation>(name: K, ...args: Parameters<WorkOperations[K]>): void {
    const entry = this.provided[name] as { run: (...a: unknown[]) => void } | undefined;
    entry?.run(...args);
  }

  /** Whether an installed feature provides `name`. */
  provides(name: WorkOperation): boolean {
    return this.provided[name] !== undefined;
  }

  /** The tools of the draw menu, in the order the features added them. */
  get tools(): readonly DrawTool[] {
    return this.drawTools;
  }

  bindCanvas(canvas: Canvas, index: number): void {
    const unbinders = this.unbinders.get(canvas) ?? [];
    for (const bind of this.binders) {
      const unbind = bind(canvas, index);
      if (unbind) unbinders.push(unbind);
    }
    this.unbinders.set(canvas, unbinders);
  }

  /** Takes off what the features bound to `canvas` (the page's canvas is let go). */
  unbindCanvas(canvas: Canvas): void {
    this.unbinders.get(canvas)?.forEach((unbind) => unbind());
    this.unbinders.delete(canvas);
  }

  /** Runs every page reader on `page`, one after the other. */
  async readPage(page: LoaderPage): Promise<void> {
    for (const read of this.readers) await read(page);
  }

  /** Settles once every feature's pending writes are done (a failing one is not waited for again). */
  async settle(): Promise<void> {
    await Promise.all(this.features.map((f) => f.settle?.().catch(() => undefined)));
  }

  /** Disposes the features, last installed first, and takes off what they added. */
  dispose(): void {
    for (const canvas of [...this.unbinders.keys()]) this.unbindCanvas(canvas);
    for (const feature of this.features.splice(0).reverse()) feature.dispose();
    for (const name of Object.keys(this.provided)) delete this.provided[name as WorkOperation];
    this.binders.splice(0);
    this.readers.splice(0);
    this.drawTools.splice(0);
  }
}
