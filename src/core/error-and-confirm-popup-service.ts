import { Injectable, Injector, inject } from '@angular/core';
import { POPUP_ID, PopupType, type PopupParams } from './popup-types';

/** Error and confirm popups; the defaults are written into the caller's own record. */
@Injectable({ providedIn: 'root' })
export class ErrorAndConfirmPopupService {
  private readonly injector = inject(Injector);

  /** Completes once the popup has been asked to show; the member's choice reaches the caller through `onClick`. */
  async showPopup(params: PopupParams): Promise<void> {
    const noActions = !params.actions?.length;
    if (params.type === PopupType.Confirm && (noActions || (!params.msg && !params.header))) return;
    if (noActions && !params.preventDefaultAction) params.actions = [{ title: 'Close' }];
    params.type ??= PopupType.Error;
    if (!params.header) params.header = 'Whoops';
    if (!params.msg) params.msg = 'Something went wrong';

    // The sheet's code comes with its first use, so that no start waits for it.
    const [{ ErrorAndConfirmPopup }, { Modals }] = await Promise.all([
      import('./error-and-confirm-popup'),
      import('./modals'),
    ]);
    const popup = await this.injector.get(Modals).create({
      component: ErrorAndConfirmPopup,
      componentProps: { params },
      id: POPUP_ID,
      // The dialog sits in the modal's shadow root, out of reach of an id in the popup's own markup.
      htmlAttributes: { 'aria-label': params.header },
      cssClass: 'half-screen-modal',
      backdropDismiss: false,
    });
    await popup.present();
  }
}
