const HANDLE_NAME = 'Arrastre para cambiar el tamaño o cerrar';

/**
 * Run when a modal has been presented. Ionic names its inner dialog from the modal's label; the
 * label left on the outer element reads as loose content outside any landmark, and the drag
 * handle of a sheet comes named in English.
 */
export function presentedModal(modal: HTMLIonModalElement) {
  modal.removeAttribute('aria-label');
  modal.shadowRoot?.querySelector('.modal-handle')?.setAttribute('aria-label', HANDLE_NAME);
}
