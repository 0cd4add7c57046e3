import { Injectable } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

/** Ionic's modal controller for the whole app, in the chunks of the screens that open sheets. */
@Injectable({ providedIn: 'root' })
export class Modals extends ModalController {}
