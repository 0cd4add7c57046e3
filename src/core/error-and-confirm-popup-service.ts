import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { ErrorAndConfirmPopup } from './error-and-confirm-popup';
import { POPUP_ID, PopupType, type PopupParams } from './popup-types';

/** Error and confirm popups; the defaults are written into the caller's own record. */
@Injectable({ providedIn: 'root' })
export class ErrorAndConfirmPopupService {
  private readonly modals = inject(ModalController);

  /** Completes once the popup has been asked to show; the member's choice reaches the caller through `onClick`. */
  async showPopup(params: PopupParams): Promise<void> {
    const noActions = !params.actions?.length;
    if (params.type === PopupType.Confirm && (noActions || (!params.msg && !params.header))) return;
    if (noActions && !params.preventDefaultAction) params.actions = [{ title: 'Close' }];
    params.type ??= PopupType.Error;
    if (!params.header) params.header = 'Whoops';
    if (!params.msg) params.msg = 'Something went wrong';

    const popup = await this.modals.create({
      component: ErrorAndConfirmPopup,
      componentProps: { params },
      id: POPUP_ID,
      cssClass: 'half-screen-modal',
      backdropDismiss: false,
    });
    await popup.present();
  }
}
