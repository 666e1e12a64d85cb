import { onIonViewWillLeave, onIonViewWillEnter } from '@ionic/vue';
import { onBeforeUnmount, onMounted, watch } from 'vue';
import { whenIdleAfterPaint } from '../platform/web/idle';
import type { AppCtrl } from '../core/AppCtrl';
import type { AppContext } from '../app/context';
import type { ProofListCtrl } from '../jobs/proofList';
import { holdPrefetches } from './router';
import { useAppContext } from './useShell';

/**
 * Builds a proof list screen's logic. The toolkit keeps the screen while a proof is
 * open on top of it, so each time it shows again it is brought up to date: loaded again
 * when a review was recorded meanwhile, its download markers checked anew otherwise. A
 * review recorded while the list is on show (one that waited on the device) loads it
 * again at once. Once the list's entries are painted and the browser idle, the download
 * of a proof's pages is loaded, so that a tap on an entry starts it at once; the code of
 * the screens a tap away waits for them too, as does the write of the list's offline copy.
 */
export function useProofList<C extends ProofListCtrl>(
  Ctrl: new (shell: AppCtrl, app: AppContext) => C,
): C {
  const app = useAppContext();
  const { shell } = app;
  const ctrl = new Ctrl(shell, app);
  // The offline copy of an answer is written once its entries are painted, or when the
  // screen is left before that, or the app put away (it may be closed from there).
  ctrl.copyWhen = (write) => whenIdleAfterPaint(write);
  const writeCopy = () => ctrl.writeCopy();
  document.addEventListener('visibilitychange', writeCopy);
  onBeforeUnmount(() => {
    document.removeEventListener('visibilitychange', writeCopy);
    ctrl.writeCopy();
  });
  let onShow = false;
  onIonViewWillEnter(() => {
    onShow = true;
    void ctrl.shownAgain();
  });
  onIonViewWillLeave(() => {
    onShow = false;
    ctrl.writeCopy();
  });
  watch(
    () => shell.state.listsChanged,
    () => {
      if (onShow) void ctrl.shownAgain();
    },
  );
  // Nothing else is loaded before the first entries are painted.
  holdPrefetches(ctrl.loaded);
  onMounted(() => ctrl.loaded.then(() => whenIdleAfterPaint(() => app.prepareDownload())));
  return ctrl;
}
