/**
 * Ionic's component modules carry no side-effect marks; without this rule every
 * `ion-*` component would land in the main chunk whether a screen uses it or not. The
 * shared modules (`p-*.js`) and the index are free of them too: the index re-exports
 * the iOS page transition, the menu and gesture controllers and more, which would come
 * with the first chunk only because nothing says they may be left out.
 * The app's build and the start-up benchmark's blank page both use it, so that the
 * blank page is built as the app is.
 */
export const ionicSideEffectFree =
  /@ionic[\\/]core[\\/]components[\\/](ion-.*|p-[\w-]+|index)\.js$/;
