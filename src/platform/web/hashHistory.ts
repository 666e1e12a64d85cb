import { createWebHashHistory } from '@ionic/vue-router';
import type { RouterHistory } from 'vue-router';

type Info = Parameters<Parameters<RouterHistory['listen']>[0]>[2];

/**
 * The router's hash history, with one correction. When the address changes by a link
 * or by the address bar (a fragment navigation: the browser makes a new entry, which
 * carries no state), vue-router moves on to a new position but reports it as a pop by
 * 0. Ionic's router reads a pop as going back through its stack and keeps the screen
 * it had on show, so the address and the screen part. Reported as what it is, a push
 * forward without a traversal, Ionic shows the new screen, and back returns from it.
 * The browser's back and forward buttons (a pop by a non-zero count) are left as they are.
 */
export function appHashHistory(): RouterHistory {
  const history = createWebHashHistory();
  const listen = history.listen.bind(history);
  history.listen = (callback) =>
    listen((to, from, info) =>
      callback(
        to,
        from,
        info.type === ('pop' as Info['type']) && info.delta === 0
          ? {
              type: 'push' as Info['type'],
              direction: 'forward' as Info['direction'],
              // No traversal: Ionic then records the entry as a new one.
              delta: undefined as unknown as number,
            }
          : info,
      ),
    );
  return history;
}
