/*
 * Renders four row controls in one host component and checks both directions: events from the
 * Ionic elements must come out as `changed` or `choose`, and the values handed in must appear on
 * the page. The host collects each report in `got`, tagged by control. The states come from the
 * form's own `controlState`, so the controls are tested with states the form really produces.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideFakeDevice } from '../testing/fake-device';
import { controlState } from './pedia-form';
import type { PediaField } from './pedia-items';
import {
  PediaCheckControl,
  PediaDateControl,
  PediaFileControl,
  PediaTextControl,
} from './pedia-row-controls';

const ROWS = {
  agree: { fieldtype: 'Check', fieldname: 'agree_rnr', label: 'I agree' },
  text: { fieldtype: 'Data', fieldname: 'title', label: 'Title' },
  date: { fieldtype: 'Date', fieldname: 'since', label: 'Since' },
  file: { fieldtype: 'Attach', fieldname: 'evidence', label: 'Evidence' },
} satisfies Record<string, PediaField>;

@Component({
  imports: [PediaCheckControl, PediaTextControl, PediaDateControl, PediaFileControl],
  template: `
    <app-pedia-check-control
      [row]="rows.agree"
      [state]="state(rows.agree)"
      (changed)="got.push(['agree', $event])"
    />
    <app-pedia-text-control
      [row]="rows.text"
      [state]="state(rows.text)"
      value="Flood"
      (changed)="got.push(['text', $event])"
    />
    <app-pedia-date-control
      [row]="rows.date"
      [state]="state(rows.date)"
      [value]="since()"
      (changed)="got.push(['date', $event])"
    />
    <app-pedia-file-control
      [row]="rows.file"
      [state]="state(rows.file)"
      [value]="file()"
      (choose)="got.push(['file', null])"
    />
  `,
})
class Host {
  readonly rows = ROWS;
  readonly since = signal('2025-03-09');
  readonly file = signal('');
  readonly got: [string, unknown][] = [];
  /**
   * Feedback mode does not wait for the permission box, so these rows are enabled although
   * permission is false. The file control needs that: it shows a chosen name only while its row is
   * enabled.
   */
  state(row: PediaField) {
    return controlState(row, 'feedback', false, undefined);
  }
}

describe('the Pedia row controls', () => {
  function render() {
    TestBed.configureTestingModule({ providers: [...provideFakeDevice()] });
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const page = fixture.nativeElement as HTMLElement;
    // Sends the element's event by hand with the detail the template reads. A selector that finds
    // nothing makes the call throw, so the test fails.
    const fire = (selector: string, type: string, detail: unknown) =>
      page.querySelector(selector)!.dispatchEvent(new CustomEvent(type, { detail }));
    return { fixture, page, fire, host: fixture.componentInstance };
  }

  it('report what the member set, as the form keeps it', () => {
    const { host, fire } = render();
    fire('ion-checkbox', 'ionChange', { checked: true });
    // A null from the input must reach the form as an empty string.
    fire('ion-input', 'ionInput', { value: null });
    expect(host.got).toEqual([
      ['agree', true],
      ['text', ''],
    ]);
  });

  it('show the value they are given: the tick box at the row end, the date and the chosen file by name', () => {
    const { fixture, page, host } = render();
    expect(page.querySelector('app-pedia-check-control')?.getAttribute('slot')).toBe('end');
    expect(page.querySelector<HTMLIonInputElement>('ion-input')?.value).toBe('Flood');
    // Reads the page anew at each call, because the file control swaps one button for another when
    // its value changes.
    const buttons = () =>
      [...page.querySelectorAll('ion-button')].map((b) => b.textContent?.trim());
    expect(buttons()).toEqual(['09 Mar 2025', 'Choose File']);
    host.since.set('');
    host.file.set('claim.pdf');
    fixture.detectChanges();
    expect(buttons()).toEqual(['Choose Date', 'claim.pdf']);
    // The date button comes first in the template, so index 1 is the file button. It still asks
    // for a file when one is already chosen.
    page.querySelectorAll('ion-button')[1]!.dispatchEvent(new MouseEvent('click'));
    // One entry in all: changing the values from outside reported nothing.
    expect(host.got).toEqual([['file', null]]);
  });
});
