import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { isOne } from '../server/flags';
import type { PediaField } from './pedia-items';
import { type PediaSection, taggedSections } from './pedia-sections';

export type PediaMode = 'help' | 'feedback';

/** The control a row gets in the composer; `none` rows show their caption alone. */
export type ControlKind =
  'permission' | 'agree' | 'text' | 'choice' | 'date' | 'longText' | 'file' | 'none';

/** How a row's control stands now. */
export interface ControlState {
  kind: ControlKind;
  enabled: boolean;
  readOnly: boolean;
  required: boolean;
  satisfied: boolean;
  /** The caption shows in the danger colour unless the control is enabled and satisfied. */
  danger: boolean;
}

/** One entry of a choice list; a heading shows but cannot be chosen. */
export interface ChoiceEntry {
  text: string;
  heading: boolean;
}

/** The form's values by `fieldname`: texts, ticks and chosen file names. */
export type FormValues = Readonly<Record<string, unknown>>;

export function controlKind(row: PediaField): ControlKind {
  switch (row.fieldtype) {
    case 'Check':
      if (row.fieldname === 'yes_check') return 'permission';
      return row.fieldname === 'agree_rnr' ? 'agree' : 'none';
    case 'Data':
      return 'text';
    case 'Select':
      return 'choice';
    case 'Date':
      return 'date';
    case 'Long Text':
      return 'longText';
    case 'Attach':
      return 'file';
    default:
      return 'none';
  }
}

/** The composer's two forms: the sections tagged "help" and those tagged "feedback". */
export function formatFields(rows: readonly PediaField[]): {
  helpSections: PediaSection[];
  feedbackSections: PediaSection[];
} {
  return {
    helpSections: taggedSections(rows, 'help'),
    feedbackSections: taggedSections(rows, 'feedback'),
  };
}

/** Lines starting with "*" are headings; every entry shows without its first "*". */
export function splitOptions(options: string | null | undefined): ChoiceEntry[] {
  return (options ?? '')
    .split(/\r?\n/)
    .filter((line) => line !== '')
    .map((line) => ({ text: line.replace('*', ''), heading: line.startsWith('*') }));
}

export function hasValue(value: unknown): boolean {
  return value === true || (typeof value === 'string' && value !== '');
}

/** In help mode every row but the permission box and `no_desc` waits for the permission box. */
export function controlState(
  row: PediaField,
  mode: PediaMode,
  permission: boolean,
  value: unknown,
): ControlState {
  const kind = controlKind(row);
  const locked = mode === 'help' && !permission;
  const readOnlyFlag = isOne(row.read_only);
  let enabled: boolean;
  let readOnly = false;
  switch (kind) {
    case 'permission':
      enabled = !readOnlyFlag;
      break;
    case 'agree':
      enabled = !readOnlyFlag && !locked;
      break;
    case 'text':
      enabled = row.fieldname === 'no_desc' || !locked;
      readOnly = readOnlyFlag;
      break;
    case 'longText':
      enabled = !locked;
      readOnly = !!row.default || readOnlyFlag;
      break;
    case 'none':
      enabled = false;
      break;
    default:
      enabled = !locked;
  }
  const required = kind !== 'none' && isOne(row.reqd);
  const satisfied = !enabled || !required || hasValue(value);
  return { kind, enabled, readOnly, required, satisfied, danger: !(enabled && satisfied) };
}

/** A mode without rows sends nothing; in help mode the permission box must be ticked. */
export function canSubmit(
  sections: readonly PediaSection[],
  mode: PediaMode,
  values: FormValues,
): boolean {
  const permission = values['yes_check'] === true;
  if (sections.length === 0 || (mode === 'help' && !permission)) return false;
  return sections.every((s) =>
    s.fields.every((row) => controlState(row, mode, permission, values[row.fieldname]).satisfied),
  );
}

/** One member per row with a control, in form order; empty, absent and unticked values and files send "". */
export function createRecord(
  sections: readonly PediaSection[],
  values: FormValues,
): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (const row of sections.flatMap((s) => s.fields)) {
    const kind = controlKind(row);
    if (kind === 'none') continue;
    const value = values[row.fieldname];
    record[row.fieldname] = kind !== 'file' && hasValue(value) ? value : '';
  }
  return record;
}

/** The `fieldname`s of the "Attach" rows of these sections: only their files go up. */
export function attachFieldnames(sections: readonly PediaSection[]): string[] {
  return sections
    .flatMap((s) => s.fields.filter((r) => controlKind(r) === 'file'))
    .map((r) => r.fieldname);
}

/** The date the member picked, as written in the picker's value: no time-zone conversion. */
export function pickedDate(value: unknown): string {
  if (typeof value !== 'string') return '';
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  return match ? `${match[1]}-${match[2]}-${match[3]}` : '';
}

/** "09 Mar 2025" for "2025-03-09"; the local calendar date, so no zone moves it by a day. */
export function dateCaption(iso: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  if (!match) return '';
  const date = new Date(+match[1], +match[2] - 1, +match[3]);
  return Number.isNaN(date.getTime()) ? '' : format(date, 'dd MMM yyyy', { locale: enUS });
}
