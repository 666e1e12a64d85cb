import { onIonViewWillEnter } from '@ionic/vue';
import type { AppCtrl } from '../core/AppCtrl';
import type { ProofListCtrl } from '../jobs/proofList';
import { useShell } from './useShell';

/**
 * Builds a proof list screen's logic. The toolkit keeps the screen while a proof is
 * open on top of it, so each time it shows again its download markers are checked anew.
 */
export function useProofList<C extends ProofListCtrl>(Ctrl: new (shell: AppCtrl) => C): C {
  const ctrl = new Ctrl(useShell());
  onIonViewWillEnter(() => void ctrl.recheckDownloads());
  return ctrl;
}
