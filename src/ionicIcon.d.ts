// The toolkit's icon module re-exports the icon library's component and ships no types.
declare module '@ionic/core/components/ion-icon.js' {
  export const defineCustomElement: () => void;
}
