import { onIonViewWillEnter } from '@ionic/vue';
import { onMounted } from 'vue';
import { whenIdleAfterPaint } from '../platform/web/idle';
import type { AppCtrl } from '../core/AppCtrl';
import type { ProofListCtrl } from '../jobs/proofList';
import { useShell } from './useShell';

/**
 * Builds a proof list screen's logic. The toolkit keeps the screen while a proof is
 * open on top of it, so each time it shows again its download markers are checked anew.
 * Once the list is painted and the browser idle, the download of a proof's pages is
 * loaded, so that a tap on an entry starts it at once.
 */
export function useProofList<C extends ProofListCtrl>(Ctrl: new (shell: AppCtrl) => C): C {
  const shell = useShell();
  const ctrl = new Ctrl(shell);
  onIonViewWillEnter(() => void ctrl.recheckDownloads());
  onMounted(() => whenIdleAfterPaint(() => shell.prepareDownload()));
  return ctrl;
}
