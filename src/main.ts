import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
// The toolkit's dark palette when the system asks for it; the app's own colours follow
// (theme.css).
import '@ionic/vue/css/palettes/dark.system.css';
import './templates/theme.css';

import { showFirstFrame, startsOnSignIn } from './templates/firstFrame';
import { keepFocusedFieldInView } from './templates/keepFieldInView';
import { CODE_NOT_LOADED, showStartupFailure } from './templates/startupFailure';

// The start comes in two parts. This first chunk holds the styles and, for a first visit
// in a browser, the sign-in form, which it draws at once; the app itself (start.ts: the
// adapters, the app context, the router and its screens) is fetched and started right
// after, and takes over from that form (see firstFrame.ts).
// A phone's web view has Capacitor's bridge before any script of the page runs; asking
// it directly keeps Capacitor's own module out of the browser's first chunk.
const onPhone =
  (
    window as { Capacitor?: { isNativePlatform?: () => boolean } }
  ).Capacitor?.isNativePlatform?.() === true;

// Before any screen is built: reading the visible part lays out the page, which costs
// nothing while it is empty, and its variables then restyle nothing.
keepFocusedFieldInView(window);
if (startsOnSignIn(onPhone)) showFirstFrame('#app');
// Started from a callback rather than awaited at the top of this module: a module that
// awaits at its top makes the bundler split the first chunk into many small ones.
// Should the app's code not arrive, the form it would have served says so instead.
import('./start').catch((error: unknown) => showStartupFailure(error, CODE_NOT_LOADED));
