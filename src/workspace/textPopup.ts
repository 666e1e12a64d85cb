/** The texts of the work screen's popups that a text box is bound to. */
export type PopupField = 'rejectioncomment' | 'emails' | 'comment' | 'replyComment';

/**
 * A popup of the work screen: one multi-line text box bound to a text of `data` (or,
 * for a viewer, a text shown as it is), a line under it on a refused submit, and one
 * or two buttons. The view renders whatever popup the state holds.
 */
export interface TextPopup {
  title: string;
  placeholder?: string;
  /** Which text of the screen's `data` the box edits; null for a viewer. */
  field: PopupField | null;
  /** What a viewer shows, spaces and line breaks kept. */
  shown?: string;
  /** The line under the box while `showError` is true. */
  errorText: string;
  /** The line for a refused text, when it depends on the text (it replaces `errorText`). */
  refusal?(text: string): string;
  cancelText: string;
  /** Without one, the cancelling button is the only (and highlighted) one. */
  submitText: string | null;
  /** Whether the typed text may be submitted; otherwise the popup stays with its line. */
  valid(text: string): boolean;
  /** Runs once the popup has closed on an accepted text. */
  submit(text: string): void;
}

/** What a text popup reads and writes of the screen's state. */
export interface TextPopupState {
  data: Partial<Record<PopupField, string>>;
  showError: boolean;
  /** The popup shown, or null; the view renders it. */
  textPopup: TextPopup | null;
}

/** Opens the popup with its error line hidden; the bound text keeps what it holds. */
export function openTextPopup(state: TextPopupState, popup: TextPopup): void {
  state.showError = false;
  state.textPopup = popup;
}

/** The cancelling button: closes the popup; the typed text stays in `data`. */
export function cancelTextPopup(state: TextPopupState): void {
  state.textPopup = null;
}

/**
 * The submitting button: a text the popup refuses keeps it open with its error line;
 * an accepted one closes it and is handed on. Returns whether it closed.
 */
export function submitTextPopup(state: TextPopupState): boolean {
  const popup = state.textPopup;
  if (!popup || popup.submitText === null) return false;
  const text = popup.field ? (state.data[popup.field] ?? '') : (popup.shown ?? '');
  if (!popup.valid(text)) {
    if (popup.refusal) popup.errorText = popup.refusal(text);
    state.showError = true;
    return false;
  }
  state.textPopup = null;
  popup.submit(text);
  return true;
}

/** Called on every change of a popup's text box: a box that holds text hides the error line. */
export function showErrorMessage(state: Pick<TextPopupState, 'showError'>, content: string): void {
  if (content !== '') state.showError = false;
}
