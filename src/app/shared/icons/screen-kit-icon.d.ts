// The screen kit ships its own build of the icon element (the one its inputs, buttons and items draw with) without
// a type declaration of its own.
declare module '@ionic/core/components/ion-icon.js' {
  /** The element's class. */
  export const IonIcon: CustomElementConstructor;
  /** Defines `ion-icon` unless an icon element is defined already. */
  export function defineCustomElement(): void;
}
