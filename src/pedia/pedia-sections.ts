import type { PediaField } from './pedia-items';

/** A "Section Break" row with the visible rows that follow it in the form. */
export type PediaSection = PediaField & { fields: PediaField[] };

function isSet(flag: unknown): boolean {
  return flag === 1 || flag === true || flag === '1';
}

/**
 * The sections tagged "show", each with its visible rows. Every row labelled "Disclaimer" is skipped, a section
 * break included, so the rows under such a break join the section before it.
 */
export function shownSections(rows: readonly PediaField[]): PediaSection[] {
  const sections: PediaSection[] = [];
  let current: PediaSection | undefined;
  for (const row of rows) {
    if (row.label === 'Disclaimer') continue;
    if (row.fieldtype === 'Section Break') {
      current = { ...row, fields: [] };
      sections.push(current);
    } else if (current && !isSet(row.hidden)) {
      current.fields.push(row);
    }
  }
  return sections.filter(
    (s) => s.fields.length > 0 && typeof s.options === 'string' && s.options.includes('show'),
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
  return isSet(value);
}
