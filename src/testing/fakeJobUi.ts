import type { OpenSheet } from '../core/AppCtrl';
import type { DatePickOptions, JobManagementUi, TimePickOptions } from '../jobmanagement/ui';

/** A sheet shown by {@link FakeJobUi}; `close` stands for a backdrop tap or swipe. */
export interface FakeSheet extends OpenSheet {
  kind: 'details' | 'edit';
  open: boolean;
  close(): void;
}

/** Pickers that answer what the test set, and sheets that remember whether they are open. */
export class FakeJobUi implements JobManagementUi {
  dateAnswer: Date | null = null;
  timeAnswer: number | null = null;
  readonly datePicks: DatePickOptions[] = [];
  readonly timePicks: TimePickOptions[] = [];
  readonly sheets: FakeSheet[] = [];

  async pickDate(options: DatePickOptions): Promise<Date | null> {
    this.datePicks.push(options);
    return this.dateAnswer;
  }
  async pickTime(options: TimePickOptions): Promise<number | null> {
    this.timePicks.push(options);
    return this.timeAnswer;
  }
  async openSheet(
    kind: 'details' | 'edit',
    _ctrl: unknown,
    onClosed: () => void,
  ): Promise<OpenSheet> {
    const sheet: FakeSheet = {
      kind,
      open: true,
      dismiss: () => sheet.close(),
      close: () => {
        if (!sheet.open) return;
        sheet.open = false;
        onClosed();
      },
    };
    this.sheets.push(sheet);
    return sheet;
  }
  openSheets(): Array<'details' | 'edit'> {
    return this.sheets.filter((s) => s.open).map((s) => s.kind);
  }
}
