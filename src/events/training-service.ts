/*
 * Ties the shared activity logic to trainings by handing the base constructor the kind and two
 * server methods, one for the list and one for attendance. Registering goes straight to the
 * inherited `register`.
 */
import { Injectable } from '@angular/core';
import { TRAINING_KIND, type RegistrationRequest, type TrainingItem } from './activity-item';
import { ActivityService } from './activity-service';

const TRAINING_METHODS =
  '/api/method/zorq_miruva.miruva_trainings.doctype.miruva_training.miruva_training';

@Injectable({ providedIn: 'root' })
export class TrainingService extends ActivityService<TrainingItem> {
  constructor() {
    super(
      TRAINING_KIND,
      `${TRAINING_METHODS}.get_training_list`,
      `${TRAINING_METHODS}.add_attendance`,
    );
  }

  create_training_registration(request: RegistrationRequest): Promise<unknown> {
    return this.register(request);
  }
}
