import { reactive } from 'vue';
import type { LoadingForm, LoadingOverlay } from '../dialogs';

/** State of the loading overlay, rendered by the shell frame's overlay view. */
export const loadingState = reactive<{ form: LoadingForm | null; progress: number }>({
  form: null,
  progress: 0,
});

/** The loading overlay as a reactive value: the view renders it, logic sets it. */
export class ReactiveLoadingOverlay implements LoadingOverlay {
  show(form: LoadingForm): void {
    loadingState.form = form;
    loadingState.progress = 0;
  }
  setProgress(percent: number): void {
    loadingState.progress = Math.max(0, Math.min(100, Math.round(percent)));
  }
  hide(): void {
    loadingState.form = null;
  }
}
