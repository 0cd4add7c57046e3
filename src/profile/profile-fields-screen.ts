import { Component, Directive, computed, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { routeSetting } from '../ui/routed-item';
import { isEmpty, textOf } from '../ui/values';
import type { MemberProfile } from './member-profile';
import { ProfileFieldList, ProfileViewScreen } from './profile-field-list';
import { ScreenHeader } from '../ui/screen-header';
import { ADDRESSES } from '../ui/app-addresses';

export const NO_RECORDS = 'No Records Found.';

interface FieldsView {
  title: string;
  fields: readonly { label: string; field: keyof MemberProfile & string }[];
  /** What a field shows, with the record still unread as `null`. */
  value: (record: MemberProfile | null, field: string) => string;
}

/** The record's read-only pages under the profile hub, by the name their route's data (`fields`) gives. */
const VIEWS = {
  // The member's standing with the insurer, which only the association changes.
  agency: {
    title: 'Calvarenta Information',
    fields: [
      { label: 'Calvarenta ID', field: 'calvarenta_id' },
      { label: 'Branch', field: 'branch' },
      { label: 'Region', field: 'region' },
      { label: 'Position', field: 'position' },
      { label: 'Agency Code', field: 'agency_no' },
    ],
    value: (record, field) => textOf(record?.[field]),
  },
  // The expiry dates of the partner benefits; the placeholder lives on screen only, never in the record.
  partners: {
    title: 'Smart Partners',
    fields: [
      { label: 'Personal Accident Expired Date', field: 'pa_status' },
      { label: 'Professional Indemnity Expired Date', field: 'pi_status' },
      { label: 'Maxis', field: 'maxis_status' },
    ],
    value: (record, field) =>
      !record ? '' : isEmpty(record[field]) ? NO_RECORDS : String(record[field]),
  },
} satisfies Record<string, FieldsView>;

export type FieldsViewName = keyof typeof VIEWS;

/** One labelled field a row, as the route's data chooses them. */
@Directive()
abstract class ProfileFieldsScreen extends ProfileViewScreen {
  protected readonly addresses = ADDRESSES;
  readonly fields = input<FieldsViewName>(routeSetting('fields'));
  protected readonly view = computed<FieldsView>(() => VIEWS[this.fields()]);
  protected readonly rows = computed(() => {
    const { fields, value } = this.view();
    const record = this.profile();
    return fields.map(({ label, field }) => ({ label, value: value(record, field) }));
  });
}

const IMPORTS = [ScreenHeader, IonContent, ProfileFieldList];

const TEMPLATE = `
  <ion-header [appScreenHeader]="view().title" [back]="addresses.profile" />
  <ion-content class="ion-padding"><app-profile-field-list [rows]="rows()" /></ion-content>
`;

// One page for both; each keeps a host name of its own, by which the page is found.
@Component({ selector: 'app-agency-info-screen', imports: IMPORTS, template: TEMPLATE })
export class AgencyInfoScreen extends ProfileFieldsScreen {}

@Component({ selector: 'app-smart-partners-screen', imports: IMPORTS, template: TEMPLATE })
export class SmartPartnersScreen extends ProfileFieldsScreen {}
