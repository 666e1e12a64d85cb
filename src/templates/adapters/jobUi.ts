import { modalController, popoverController } from '@ionic/vue';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import type { OpenSheet } from '../../core/AppCtrl';
import {
  dayOfPickerValue,
  pickerDay,
  pickerTime,
  secondsOfPickerValue,
} from '../../jobmanagement/pickerValues';
import { textOf, type Choice } from '../../jobmanagement/records';
import type { JobManagementUi, JobSheetCtrl } from '../../jobmanagement/ui';

// Defined here, not with the first chunk (see scripts/ionicLazyElements.ts).
defineModal();
definePopover();

/** Shows the date-time component in a dialog; the committed value, or undefined when closed without one. */
async function pickValue(props: Record<string, unknown>): Promise<unknown> {
  const { default: component } = await import('../datetime_picker.vue');
  let picked: unknown;
  const modal = await modalController.create({
    component,
    componentProps: { ...props, answer: (value: unknown) => (picked = value) },
    cssClass: 'datetime-modal',
    // Both forms pick these two fields only.
    htmlAttributes: {
      'aria-label': props.presentation === 'date' ? 'Expected Date' : 'Expected Time',
    },
  });
  await modal.present();
  await modal.onDidDismiss();
  return picked;
}

/** Job management's pickers and sheets on Ionic's modal and date-time components. */
export const ionicJobUi: JobManagementUi = {
  async pickDate({ start, min }) {
    return dayOfPickerValue(
      await pickValue({ presentation: 'date', value: pickerDay(start), min: pickerDay(min) }),
    );
  },

  async pickTime({ start, minuteStep, doneText }) {
    const value = await pickValue({
      presentation: 'time',
      value: pickerTime(start),
      minuteStep,
      doneText,
    });
    return secondsOfPickerValue(value);
  },

  async openSheet(
    kind: 'details' | 'edit',
    ctrl: JobSheetCtrl,
    onClosed: () => void,
  ): Promise<OpenSheet> {
    const { default: component } =
      kind === 'details' ? await import('../job_details.vue') : await import('../edit_job.vue');
    // The sheet's accessible name: what it is, and for the details which job.
    const label =
      kind === 'details' ? `Job details ${textOf(ctrl.view.job.JobNumber)}` : 'Edit Job';
    const modal = await modalController.create({
      component,
      componentProps: { ctrl },
      cssClass: `job-sheet-${kind}`,
      htmlAttributes: { 'aria-label': label },
    });
    void modal.onDidDismiss().then(onClosed);
    await modal.present();
    return { dismiss: () => void modal.dismiss() };
  },
};

/**
 * Opens a dropdown popover at the field tapped or pressed; a tap or Enter on an entry picks
 * it and closes the popover.
 */
export async function openDropdown(
  event: Event,
  choices: () => Choice[],
  pick: (choice: Choice) => void,
  test: string,
) {
  const { default: component } = await import('../dropdown/option_list.vue');
  const popover = await popoverController.create({
    component,
    componentProps: {
      choices,
      test,
      pick: (choice: Choice) => {
        pick(choice);
        void popover.dismiss();
      },
    },
    event,
    cssClass: 'dropdown-popover',
    // The toolkit marks the popover modal but gives it no role of its own.
    htmlAttributes: { role: 'dialog', 'aria-label': 'Choices' },
  });
  await popover.present();
  // The keys walk the entries from the first (the popover's own arrow-key handling needs
  // the focus inside it), wherever the popover was opened from.
  const first = popover.querySelector<HTMLElement>('[data-test="dropdown-entry"]');
  (first?.shadowRoot?.querySelector<HTMLElement>('button') ?? first)?.focus();
}
