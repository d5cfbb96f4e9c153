// Ionic's own build of ion-icon (the one its components define for themselves) comes without
// types of its own; its define function is what the app calls.
declare module '@ionic/core/components/ion-icon.js' {
  export const defineCustomElement: () => void;
}
