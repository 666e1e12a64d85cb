import type { Canvas } from 'fabric';
import type { DrawShape } from './activeTool';
import type { ServiceOf, TokenName } from './workServices';

/** A tool of the draw menu. */
export interface DrawTool {
  shape: DrawShape;
  caption: string;
}

/** The page a loader run works on. */
export interface LoaderPage {
  index: number;
  canvas: Canvas;
  image: HTMLImageElement;
  /**
   * The page was drawn before and its canvas let go (far from the page shown): it is
   * drawn again from the local rows, as it was left, and nothing of it counts as new.
   */
  redraw: boolean;
}

/** Run on every page canvas when it is made; what it returns is run when the feature goes. */
export type CanvasBinder = (canvas: Canvas, index: number) => void | (() => void);
/** Reads and draws a page's records once its image is behind its canvas. */
export type PageReader = (page: LoaderPage) => Promise<void> | void;

/** The tokens a feature declares, as a list written once (`[STATE, SCREEN] as const`). */
export type Tokens = readonly TokenName[];

/** `S` for a feature that lists its tokens; nothing usable for a host typed with no list. */
type Declared<K extends TokenName, S> = TokenName extends K ? never : S;

/**
 * What a feature may use of and add to the work screen it is installed on: only the
 * services it declared. `get` finds a service it needs, `provide` hands over one it
 * provides; either with a token the feature did not declare does not compile.
 */
export interface WorkFeatureHost<N extends TokenName = TokenName, P extends TokenName = TokenName> {
  /**
   * The service of `token`. Asked for when used rather than at install: a feature
   * installed later may be the one that provides it.
   */
  get<K extends N>(token: K): Declared<N, ServiceOf<K>>;
  /** Hands over the service of `token`; a second provider of a token is an error. */
  provide<K extends P>(token: K, service: Declared<P, ServiceOf<K>>): void;
  bindCanvas(bind: CanvasBinder): void;
  readPages(read: PageReader): void;
  addTool(tool: DrawTool): void;
}

/** The host of a feature that declares `N` and `P`. */
export type HostOf<N extends Tokens, P extends Tokens> = WorkFeatureHost<N[number], P[number]>;

/**
 * A feature of one work screen (drawing, history, colours, annotations, comments,
 * submission, mail). It declares the services it needs and those it provides (`needs`,
 * `provides`, each a list of tokens); `install` uses and adds them through the host,
 * which reaches those tokens only; `dispose` lets go of what the feature holds itself
 * when the screen closes. What it added through the host is taken off by the host.
 */
export interface WorkFeatureOf<N extends Tokens, P extends Tokens> {
  readonly name: string;
  readonly needs: N;
  readonly provides: P;
  install(host: HostOf<N, P>): void;
  /**
   * Settles once the writes the feature has issued are done. Leaving the screen waits
   * for it before it discards the job version's rows, so that no late write outlives
   * the discard.
   */
  settle?(): Promise<void>;
  dispose(): void;
}

/**
 * A feature of any declaration, as the screen holds them. Only the screen's host calls
 * `install`, with the host that the feature's own declaration types.
 */
export type WorkFeature = Omit<WorkFeatureOf<Tokens, Tokens>, 'install'> & {
  install(host: never): void;
};

/**
 * A feature written in place (a test's stand-in): its host is typed from the tokens
 * its `needs` and `provides` list.
 */
export function workFeature<const N extends Tokens, const P extends Tokens>(
  feature: WorkFeatureOf<N, P>,
): WorkFeatureOf<N, P> {
  return feature;
}

interface Provided {
  by: string;
  service: unknown;
}

/** Who offers the screen's own services, in messages. */
const SCREEN_ITSELF = 'the work screen';

/**
 * The features installed on one work screen, the services they and the screen offer,
 * and what the features added (canvas bindings, page readers, tools).
 */
export class InstalledFeatures {
  private readonly features: WorkFeature[] = [];
  private readonly provided = new Map<TokenName, Provided>();
  private readonly binders: CanvasBinder[] = [];
  private readonly unbinders = new Map<Canvas, Array<() => void>>();
  private readonly readers: PageReader[] = [];
  private readonly drawTools: DrawTool[] = [];
  private closed = false;

  /** The screen offers one of its own services (before the features are installed). */
  offer<K extends TokenName>(token: K, service: ServiceOf<K>): void {
    this.claim(token, SCREEN_ITSELF);
    this.provided.get(token)!.service = service;
  }

  /**
   * Installs `features` in order. What they declare is checked first, so that nothing
   * is installed on a screen that cannot work: a token two of them (or one and the
   * screen) provide, or one a feature needs and nobody provides, is an error that names
   * them.
   */
  install(features: readonly WorkFeature[]): void {
    for (const feature of features) {
      for (const token of feature.provides) this.claim(token, feature.name);
    }
    for (const feature of features) {
      for (const token of feature.needs) {
        if (!this.provided.has(token))
          throw new Error(`${feature.name} needs the ${token.name}, which nothing provides`);
      }
    }
    for (const feature of features) {
      this.features.push(feature);
      feature.install(this.hostFor(feature) as never);
      for (const token of feature.provides) {
        if (this.provided.get(token)?.service === undefined)
          throw new Error(`${feature.name} declares the ${token.name} but did not provide it`);
      }
    }
  }

  /** The service of `token`, when the screen or an installed feature provides it. */
  find<K extends TokenName>(token: K): ServiceOf<K> | undefined {
    if (this.closed) return undefined;
    return this.provided.get(token)?.service as ServiceOf<K> | undefined;
  }

  private claim(token: TokenName, by: string): void {
    const known = this.provided.get(token);
    if (known) throw new Error(`two providers of the ${token.name}: ${known.by} and ${by}`);
    this.provided.set(token, { by, service: undefined });
  }

  /** The host of one feature: it reaches only the tokens the feature declared. */
  private hostFor(feature: WorkFeature): WorkFeatureHost {
    const undeclared = (token: TokenName, what: string) =>
      new Error(`${feature.name} did not declare that it ${what} the ${token.name}`);
    return {
      get: (token) => {
        if (!feature.needs.includes(token)) throw undeclared(token, 'needs');
        const entry = this.provided.get(token);
        if (entry?.service === undefined)
          throw new Error(`the ${token.name} is not provided (yet) for ${feature.name}`);
        return entry.service as never;
      },
      provide: (token, service) => {
        if (!feature.provides.includes(token)) throw undeclared(token, 'provides');
        const entry = this.provided.get(token);
        if (!entry || entry.by !== feature.name || entry.service !== undefined)
          throw new Error(`the ${token.name} is provided twice by ${feature.name}`);
        entry.service = service;
      },
      bindCanvas: (bind) => void this.binders.push(bind),
      readPages: (read) => void this.readers.push(read),
      addTool: (tool) => void this.drawTools.push(tool),
    };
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

  /**
   * Disposes the features, last installed first, and takes off what they added. The
   * screen finds no service from then on; a feature's own late step (an answer that
   * arrives after the screen closed) still reaches what it was handed.
   */
  dispose(): void {
    this.closed = true;
    for (const canvas of [...this.unbinders.keys()]) this.unbindCanvas(canvas);
    for (const feature of this.features.splice(0).reverse()) feature.dispose();
    this.binders.splice(0);
    this.readers.splice(0);
    this.drawTools.splice(0);
  }
}
