/** The toolkit's settings, the same for the first frame and the app. */
export const IONIC_OPTIONS = {
  hardwareBackButton: true,
  innerHTMLTemplatesEnabled: false,
  swipeBackEnabled: false,
} as const;
