/*
 * Records popups, notices and overlay changes in memory and settles at once, with no user to wait
 * for. Answers have to be set before the code under test asks, since `confirm` and `popup` read
 * them during the call.
 */
import type { Dialogs, LoadingForm, LoadingOverlay, PopupOptions } from '../dialogs';

export interface ShownDialog {
  kind: 'alert' | 'confirm' | 'popup';
  title?: string;
  message?: string;
  options?: PopupOptions;
}

/** Records popups; `confirmAnswer` decides every confirmation. */
export class FakeDialogs implements Dialogs {
  readonly shown: ShownDialog[] = [];
  confirmAnswer = true;
  /** Button pressed on custom popups, by text; with values for the inputs. */
  popupAnswer: { button: string; values?: Record<string, string> } | null = null;

  async alert(title: string, message: string): Promise<void> {
    this.shown.push({ kind: 'alert', title, message });
  }
  async confirm(message: string, title?: string): Promise<boolean> {
    this.shown.push({ kind: 'confirm', title, message });
    return this.confirmAnswer;
  }
  async popup(options: PopupOptions): Promise<void> {
    this.shown.push({ kind: 'popup', title: options.title, message: options.message, options });
    const answer = this.popupAnswer;
    if (!answer) return;
    // A text that matches no button, or a button without a handler, does nothing. The handler's
    // result is not used, so the promise resolves after this one press even when it returns false.
    options.buttons.find((b) => b.text === answer.button)?.handler?.(answer.values ?? {});
  }
  /** The notices shown, oldest first. */
  readonly notices: string[] = [];
  notice(message: string): void {
    this.notices.push(message);
  }
  alerts(): Array<[string | undefined, string | undefined]> {
    return this.shown.filter((d) => d.kind === 'alert').map((d) => [d.title, d.message]);
  }
}

/** Loading overlay that remembers its form and progress. */
export class FakeLoading implements LoadingOverlay {
  form: LoadingForm | null = null;
  /**
   * Keeps its last value when the overlay is hidden or shown again.
   */
  progress = 0;
  /**
   * Each `show` adds its form and each `hide` a null, so the order of changes can be checked
   * afterwards.
   */
  readonly history: Array<LoadingForm | null> = [];
  show(form: LoadingForm): void {
    this.form = form;
    this.history.push(form);
  }
  setProgress(percent: number): void {
    this.progress = percent;
  }
  hide(): void {
    this.form = null;
    this.history.push(null);
  }
}
