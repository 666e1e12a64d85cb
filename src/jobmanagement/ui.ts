import type { OpenSheet } from '../core/AppCtrl';

/** The date picker in date mode: where it opens and the earliest moment it offers. */
export interface DatePickOptions {
  /** Milliseconds of the day the picker opens at. */
  start: number;
  /** Milliseconds of the earliest moment; days before its day cannot be picked. */
  min: number;
}

/** The 24-hour time picker. */
export interface TimePickOptions {
  /** Milliseconds of the time the wheel opens at. */
  start: number;
  minuteStep: number;
  /** Caption of the confirm button. */
  doneText: string;
}

/** What a job sheet is opened with: the logic behind it, which holds the job it shows. */
export interface JobSheetCtrl {
  readonly view: { readonly job: Readonly<Record<string, unknown>> };
}

/**
 * The screen toolkit's pickers and sheets, as job management needs them. The logic
 * decides what to show and what an answer means; the views' adapter draws it.
 */
export interface JobManagementUi {
  /** The picked day at local midnight, or null when the pick was cancelled. */
  pickDate(options: DatePickOptions): Promise<Date | null>;
  /** The picked time in seconds since midnight, or null when closed without a value. */
  pickTime(options: TimePickOptions): Promise<number | null>;
  /**
   * Shows the details or the edit sheet of `ctrl`; `onClosed` runs however the sheet
   * is closed (back arrow, backdrop, swipe).
   */
  openSheet(kind: 'details' | 'edit', ctrl: JobSheetCtrl, onClosed: () => void): Promise<OpenSheet>;
}
