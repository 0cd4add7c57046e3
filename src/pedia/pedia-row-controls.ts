/*
 * Draws the input of a single form row, with one component per kind of control on a shared base.
 * The parent hands in the row, its `state` and its value; a change goes out through `changed` and
 * shows as the row's value once the parent passes it back in. Read-only and required come from
 * `state`, while disabling follows `off`, which the parent sets separately. The file control
 * differs: it reports a wish to choose through `choose`, and the parent supplies the resulting
 * name as the value.
 */
import { Component, Directive, computed, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonInput } from '@ionic/angular/ion-input';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { FileChooser } from '../platform/file-chooser';
import { type ControlState, dateCaption, pickedDate, splitOptions } from './pedia-form';
import type { PediaField } from './pedia-items';

/** What every row control is given, and what it reports: the member's new value for the row. */
@Directive()
abstract class RowControl {
  readonly row = input.required<PediaField>();
  readonly state = input.required<ControlState>();
  readonly value = input<unknown>();
  /** Disabled now: locked by the rules, or held while a submit runs or after the post is stored. */
  readonly off = input(false);
  readonly changed = output<unknown>();

  /**
   * Form values are unknown, since ticks and texts share one record. Anything but a string, such
   * as undefined for an untouched row, shows as empty text.
   */
  protected text(): string {
    const value = this.value();
    return typeof value === 'string' ? value : '';
  }
}

/** The permission box and the `agree_rnr` box. */
@Component({
  selector: 'app-pedia-check-control',
  imports: [IonCheckbox],
  host: { slot: 'end' },
  styles: `
    :host {
      display: inline-flex;
    }
  `,
  template: `
    <ion-checkbox
      [checked]="value() === true"
      [disabled]="off()"
      [attr.aria-label]="row().label"
      (ionChange)="changed.emit($event.detail.checked)"
    />
  `,
})
export class PediaCheckControl extends RowControl {}

/**
 * A missing value is reported as an empty string, which `hasValue` counts as not filled in, so a
 * required row that is cleared stops being satisfied.
 */
@Component({
  selector: 'app-pedia-text-control',
  imports: [IonInput],
  styleUrl: './pedia-row-control.css',
  template: `
    <ion-input
      class="control"
      [value]="text()"
      [readonly]="state().readOnly"
      [disabled]="off()"
      [required]="state().required"
      [attr.aria-label]="row().label"
      (ionInput)="changed.emit($event.detail.value ?? '')"
    />
  `,
})
export class PediaTextControl extends RowControl {}

/**
 * Headings are listed as disabled options under a prefixed value. The options "*Motor" and "Motor"
 * both show as "Motor", yet the first has the prefix in its value and the second is plain "Motor",
 * so choosing the second does not mark the heading. Entries are tracked by index because texts may
 * repeat.
 */
@Component({
  selector: 'app-pedia-choice-control',
  imports: [IonSelect, IonSelectOption],
  styleUrl: './pedia-row-control.css',
  template: `
    <ion-select
      class="control"
      interface="popover"
      [value]="value() ?? null"
      [disabled]="off()"
      [attr.aria-label]="row().label"
      (ionChange)="changed.emit($event.detail.value ?? '')"
    >
      @for (entry of choices(); track $index) {
        <ion-select-option
          [value]="entry.heading ? headingValue + entry.text : entry.text"
          [disabled]="entry.heading"
          >{{ entry.text }}</ion-select-option
        >
      }
    </ion-select>
  `,
})
export class PediaChoiceControl extends RowControl {
  /**
   * Split again when the row changes, not at each render.
   */
  protected readonly choices = computed(() => splitOptions(this.row().options));
  /** A heading's own value, which no choice and no empty value equals, so an empty list shows no heading. */
  protected readonly headingValue = '\u0000heading:';
}

/**
 * The modal finds its button by id, so the `fieldname` in that id must be unique on the page. An
 * empty text is passed to the picker as null, meaning no date is chosen.
 */
@Component({
  selector: 'app-pedia-date-control',
  imports: [IonButton, IonModal, IonDatetime],
  styleUrl: './pedia-row-control.css',
  template: `
    <ion-button
      class="control"
      fill="outline"
      [id]="'pedia-date-' + row().fieldname"
      [disabled]="off()"
      [attr.aria-label]="row().label"
      >{{ caption() || 'Choose Date' }}</ion-button
    >
    <ion-modal [trigger]="'pedia-date-' + row().fieldname">
      <ng-template>
        <ion-datetime
          presentation="date"
          [showDefaultButtons]="true"
          [value]="text() || null"
          (ionChange)="changed.emit(pickedDate($event.detail.value))"
        />
      </ng-template>
    </ion-modal>
  `,
})
export class PediaDateControl extends RowControl {
  /**
   * `dateCaption` accepts a bare date alone: "2025-03-09" gives "09 Mar 2025", while an empty text
   * or one with a time gives an empty caption and the button says "Choose Date". That is why picks
   * pass through `pickedDate` before they are reported.
   */
  protected readonly caption = computed(() => dateCaption(this.text()));
  /**
   * A template reaches just the members of its class, so the function is made one. It cuts
   * "2025-03-09T14:30:00" to "2025-03-09" and turns a null into an empty string.
   */
  protected readonly pickedDate = pickedDate;
}

/** A row with a default shows that default as a fixed notice. */
@Component({
  selector: 'app-pedia-long-text-control',
  imports: [IonTextarea],
  styleUrl: './pedia-row-control.css',
  template: `
    <ion-textarea
      class="control"
      [autoGrow]="true"
      [class.fixed-notice]="state().readOnly && !!row().default"
      [placeholder]="row().default ?? ''"
      [value]="state().readOnly ? (row().default ?? '') : text()"
      [readonly]="state().readOnly"
      [disabled]="off()"
      [required]="state().required"
      [attr.aria-label]="row().label"
      (ionInput)="changed.emit($event.detail.value ?? '')"
    />
  `,
})
export class PediaLongTextControl extends RowControl {}

/** An "Attach" row: `choose` asks the sheet for a file; a stored file shows no button once its row is done. */
@Component({
  selector: 'app-pedia-file-control',
  imports: [IonButton],
  styleUrl: './pedia-row-control.css',
  template: `
    @if (!value()) {
      <ion-button
        class="control"
        expand="block"
        color="primary"
        [disabled]="off() || !chooser.available()"
        (click)="choose.emit()"
        >Choose File</ion-button
      >
    } @else if (state().enabled) {
      <ion-button
        class="control file-name"
        fill="clear"
        [disabled]="off()"
        (click)="choose.emit()"
        >{{ value() }}</ion-button
      >
    }
  `,
})
export class PediaFileControl extends RowControl {
  /**
   * Separate from `changed` because a tap yields no value yet; the button shows a name once the
   * parent sets `value`.
   */
  readonly choose = output<void>();
  /**
   * Asked here just for whether a file can be chosen at all; if not, the "Choose File" button is
   * disabled.
   */
  protected readonly chooser = inject(FileChooser);
}
