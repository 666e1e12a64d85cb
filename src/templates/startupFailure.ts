import { createApp } from 'vue';
import { dropFirstFrame } from './firstFrame';
import StartupError from './startup_error.vue';

let shown = false;

/**
 * Shows why the app cannot start in place of any screen, once: the first reason given
 * is the one shown (a start that fails is reported by the step that failed and again by
 * the chunk that held it).
 */
export function showStartupFailure(error: unknown, advice?: string): void {
  if (shown) return;
  shown = true;
  dropFirstFrame();
  createApp(StartupError, {
    reason: error instanceof Error ? error.message : String(error),
    advice,
  }).mount('#app');
}

/** What a start whose code did not arrive (no network at a first visit) tells the user. */
export const CODE_NOT_LOADED =
  'Part of the app could not be loaded. Check the connection, then reload the page.';
