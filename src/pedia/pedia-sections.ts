import { isOne } from '../server/flags';
import type { PediaField } from './pedia-items';

/** A "Section Break" row with the visible rows that follow it in the form. */
export interface PediaSection extends PediaField {
  fields: PediaField[];
}

/**
 * The form's sections whose `options` hold `tag`, each with its visible rows; rows before the first section and
 * hidden rows are dropped, and a section without rows is left out.
 */
export function taggedSections(rows: readonly PediaField[], tag: string): PediaSection[] {
  const sections: PediaSection[] = [];
  let current: PediaSection | undefined;
  for (const row of rows) {
    if (row.fieldtype === 'Section Break') {
      current = { ...row, fields: [] };
      sections.push(current);
    } else if (current && !isOne(row.hidden)) {
      current.fields.push(row);
    }
  }
  return sections.filter(
    (s) => s.fields.length > 0 && typeof s.options === 'string' && s.options.includes(tag),
  );
}

/**
 * The sections the details screen shows, tagged "show". Every row labelled "Disclaimer" is skipped, a section
 * break included, so the rows under such a break join the section before it.
 */
export function shownSections(rows: readonly PediaField[]): PediaSection[] {
  return taggedSections(
    rows.filter((row) => row.label !== 'Disclaimer'),
    'show',
  );
}

/** How a row's value shows on the details screen. */
export type ValueKind = 'text' | 'file' | 'check' | 'long' | 'none';

const TEXT_KINDS = new Set(['Data', 'Select', 'Date', 'Datetime']);

export function valueKind(fieldtype: string): ValueKind {
  if (TEXT_KINDS.has(fieldtype)) return 'text';
  if (fieldtype === 'Attach') return 'file';
  if (fieldtype === 'Check') return 'check';
  if (fieldtype === 'Long Text') return 'long';
  return 'none';
}

/** A check box is ticked for 1 or true, as the server writes a set flag. */
export function isTicked(value: unknown): boolean {
  return isOne(value);
}
