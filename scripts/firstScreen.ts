/**
 * What the service worker precaches: the files the first screen is built from (the
 * page, the entry chunk and the app it starts, with the chunks and styles they import
 * statically, and what they reference), not every chunk of the build. The other chunks, the database worker and
 * its wasm are kept by the worker's runtime cache when the app first fetches them, so
 * that a first visit to the sign-in screen does not fetch the whole app.
 *
 * `plugin` records the entry's files once the bundle is written, and writes the list of
 * the others (`app-files.json`), which the page has the worker keep once a user is past
 * sign-in; `keepFirstScreen` is a
 * Workbox manifest transform that leaves the precache list with those files only (and
 * the page files that are not chunks: index.html, the icon, the manifest).
 */
import type { Plugin } from 'vite';

/** Manifest entries as Workbox hands them to a transform. */
interface ManifestEntry {
  url: string;
  revision: string | null;
  size: number;
}

/** The list of the app's files beyond the first screen's, beside index.html. */
export const APP_FILES = 'app-files.json';

/** The chunk the entry fetches at once: the app beyond the first frame. */
const START_CHUNK = 'start';

/** Files outside the bundle that the first screen needs (the installed app's page). */
const PAGE_FILES = ['index.html', 'favicon.svg', 'manifest.webmanifest'];

interface ChunkInfo {
  type: 'chunk' | 'asset';
  fileName: string;
  name?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> };
}

/**
 * The files of the entry chunks of `bundle` and of everything they import statically,
 * with the styles and pictures each of them references (not the workers they start).
 */
export function entryFiles(bundle: Record<string, ChunkInfo>): Set<string> {
  const files = new Set<string>();
  const visit = (fileName: string) => {
    const chunk = bundle[fileName];
    if (!chunk || files.has(fileName)) return;
    files.add(fileName);
    if (chunk.type !== 'chunk') return;
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
    // A worker's script (and the engine it runs) is an asset of the chunk that names
    // it, not part of the screen.
    for (const asset of chunk.viteMetadata?.importedAssets ?? [])
      if (!/\.(?:m?js|wasm)$/.test(asset)) files.add(asset);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  // The app that the first chunk fetches at once (`start`, see src/main.ts) is part of
  // every start: one without the network needs it too.
  for (const chunk of Object.values(bundle))
    if (chunk.isEntry) {
      visit(chunk.fileName);
      for (const later of chunk.dynamicImports ?? [])
        if (bundle[later]?.name === START_CHUNK) visit(later);
    }
  return files;
}

export function firstScreenFiles(): {
  plugin: Plugin;
  keepFirstScreen: (entries: ManifestEntry[]) => Promise<{ manifest: ManifestEntry[] }>;
} {
  let files: Set<string> | null = null;
  return {
    plugin: {
      name: 'mirolane:first-screen-files',
      apply: 'build',
      generateBundle(_options, bundle) {
        files = entryFiles(bundle as unknown as Record<string, ChunkInfo>);
        // The rest of the app, which the page has the worker keep once a user is past
        // sign-in (`keepWholeApp`), so that every screen opens offline, visited or not.
        const first = files;
        const rest = Object.keys(bundle).filter(
          (name) => name.startsWith('assets/') && !first.has(name) && !name.endsWith('.map'),
        );
        this.emitFile({ type: 'asset', fileName: APP_FILES, source: JSON.stringify(rest) });
      },
    },
    keepFirstScreen: async (entries) => {
      if (files === null) throw new Error('the first screen files were not recorded');
      const keep = new Set([...files, ...PAGE_FILES]);
      const manifest = entries.filter((e) => keep.has(e.url));
      if (!manifest.some((e) => e.url === 'index.html'))
        throw new Error('the precache list lost index.html');
      return { manifest };
    },
  };
}
