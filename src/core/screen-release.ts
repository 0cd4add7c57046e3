const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-picker, ion-popover';
const DISMISSED = [
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionLoadingDidDismiss',
  'ionModalDidDismiss',
  'ionPickerDidDismiss',
  'ionPopoverDidDismiss',
];

/**
 * Gives the screens back to assistive technology once no overlay is open. Ionic hides them while an overlay
 * shows, and two overlays closing at the same moment (a sheet and an overlay under way) can each leave that to
 * the other, so that the app stays hidden from screen readers for good.
 */
export function releaseScreenWhenNoOverlay(doc: Document = document): () => void {
  const check = () =>
    setTimeout(() => {
      const open = Array.from(doc.querySelectorAll(OVERLAYS)).some(
        (overlay) => !overlay.classList.contains('overlay-hidden'),
      );
      if (open) return;
      doc.querySelector('ion-app ion-router-outlet')?.removeAttribute('aria-hidden');
      doc.body.classList.remove('backdrop-no-scroll');
    });
  for (const name of DISMISSED) doc.addEventListener(name, check);
  return () => DISMISSED.forEach((name) => doc.removeEventListener(name, check));
}
