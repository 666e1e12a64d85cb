/** A button of a custom popup. `handler` returning false keeps the popup open. */
export interface PopupButton {
  text: string;
  role?: 'cancel' | 'confirm';
  handler?: (values: Record<string, string>) => boolean | void;
}

export interface PopupInput {
  name: string;
  type?: 'text' | 'textarea' | 'email' | 'number';
  placeholder?: string;
  value?: string;
  /** Bounds of a number input. */
  min?: number;
  max?: number;
}

export interface PopupOptions {
  title?: string;
  message?: string;
  inputs?: PopupInput[];
  buttons: PopupButton[];
}

/** Popups over the current screen. Messages are always shown as plain text. */
export interface Dialogs {
  /** Title, message and OK; resolves when dismissed. */
  alert(title: string, message: string): Promise<void>;
  /** OK / Cancel; resolves true for OK. */
  confirm(message: string, title?: string): Promise<boolean>;
  /** A popup whose buttons decide whether it stays; resolves when it closes. */
  popup(options: PopupOptions): Promise<void>;
  /**
   * A short notice that asks for nothing and goes by itself (news that came in the
   * background, such as a kept request sent); never blocks what the user is doing.
   */
  notice(message: string): void;
}

/** The three forms of the loading overlay. */
export type LoadingForm =
  | { kind: 'spinner' }
  | {
      kind: 'progress';
      title: string;
      barId: string;
      /** When given, the overlay offers "Cancel", which calls it (and leaves hiding to it). */
      onCancel?: () => void;
    }
  | { kind: 'message'; text: string };

/** Full-window overlay that blocks input while shown. */
export interface LoadingOverlay {
  /** Shows the overlay, replacing whatever form it has now. */
  show(form: LoadingForm): void;
  /** Width of the progress form's inner bar, whole percent 0..100. */
  setProgress(percent: number): void;
  hide(): void;
}
