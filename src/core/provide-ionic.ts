import { DOCUMENT } from '@angular/common';
import {
  type EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { type IonicConfig, initialize } from '@ionic/core/components';
import { mendPopoverRoles } from './popover-roles';

/**
 * Ionic's own set-up without its root modal and popover controllers, whose components would otherwise
 * load with the first screen; screens reach sheets through `Modals`, loaded with them.
 */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Without hydration Ionic hides its elements until this class is set.
      const doc = inject(DOCUMENT);
      doc.documentElement.classList.add('ion-ce');
      initialize(config);
      mendPopoverRoles(doc);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
