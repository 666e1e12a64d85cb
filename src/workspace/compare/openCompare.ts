import type { WorkScreen } from '../workScreen';
import { otherVersions, versionCaption } from './versions';

/** Title of the version picker, as the overflow menu's entry reads. */
export const COMPARE_ENTRY = 'Compare with version…';
export const NO_OTHER_VERSION = 'This proof has no other version to compare with.';

/**
 * The overflow menu's "Compare with version…": picks one of the job's other versions
 * and opens the compare view on the page shown. The work screen stays as it is
 * underneath, its review untouched, and shows again on the same page on return.
 */
export function compareWith(
  ctrl: Pick<WorkScreen, 'shell' | 'state' | 'view' | 'closePopover' | 'slides'>,
): Promise<void> {
  const { shell, state, view } = ctrl;
  ctrl.closePopover();
  const versions = otherVersions(state.jobversion);
  if (versions.length === 0) return shell.showAlert('Alert', NO_OTHER_VERSION);
  const page = ctrl.slides()[view.currentIndex]?.FileNumber ?? 1;
  const open = (other: number) =>
    shell.go('app.compare', {
      workid: state.workid,
      jobversion: String(state.jobversion),
      from: state.from,
      other: String(other),
      page: String(page),
    });
  return shell.platform.dialogs.popup({
    title: COMPARE_ENTRY,
    buttons: [
      ...versions.map((version) => ({
        text: versionCaption(version),
        handler: () => open(version),
      })),
      { text: 'Cancel', role: 'cancel' as const },
    ],
  });
}
