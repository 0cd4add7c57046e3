/*
 * Runs hand-built form rows through the grouping of `shownSections` and the value kinds of
 * `valueKind`, then checks that `formatFields` groups the same rows alike. `brk` and `row` build
 * the input in form order, which matters because a row belongs to the last break before it.
 * `names` cuts the result down to labels and field names, so a failing case shows the grouping
 * alone.
 */
import type { PediaField } from './pedia-items';
import { formatFields } from './pedia-form';
import { shownSections, valueKind } from './pedia-sections';

/**
 * The default tag replaces an omitted argument but not null, so `brk('Untagged', null)` really has
 * no options. The field name comes from the label: "Help only" gives `help_only`.
 */
const brk = (label: string, options: string | null = 'show'): PediaField => ({
  fieldname: label.toLowerCase().replace(/\W+/g, '_'),
  fieldtype: 'Section Break',
  label,
  options,
});
const row = (fieldname: string, extra: Partial<PediaField> = {}): PediaField => ({
  fieldname,
  fieldtype: 'Data',
  label: fieldname,
  ...extra,
});

const names = (rows: readonly PediaField[]) =>
  shownSections(rows).map((s) => [s.label, s.fields.map((f) => f.fieldname)]);

describe('shownSections', () => {
  it.each<[string, PediaField[], unknown[]]>([
    [
      'keeps sections tagged "show" anywhere in their options, in form order',
      [brk('Question', 'help\nshow'), row('a'), brk('Answer', 'feedback, show'), row('b')],
      [
        ['Question', ['a']],
        ['Answer', ['b']],
      ],
    ],
    [
      'drops sections without the tag, or with none',
      [brk('Help only', 'help'), row('a'), brk('Untagged', null), row('b'), brk('Shown'), row('c')],
      [['Shown', ['c']]],
    ],
    [
      'drops rows before the first break, hidden rows, and sections left empty',
      [row('lost'), brk('All hidden'), row('h', { hidden: 1 }), brk('Q'), row('x', { hidden: 0 })],
      [['Q', ['x']]],
    ],
    [
      'skips a "Disclaimer" break, so its rows join the section before it',
      [brk('Q'), row('a'), brk('Disclaimer', 'help'), row('b'), brk('Next'), row('c')],
      [
        ['Q', ['a', 'b']],
        ['Next', ['c']],
      ],
    ],
    [
      'skips a "Disclaimer" row of any kind',
      [brk('Q'), row('a'), row('disclaimer', { fieldtype: 'Long Text', label: 'Disclaimer' })],
      [['Q', ['a']]],
    ],
  ])('%s', (_case, rows, expected) => {
    expect(names(rows)).toEqual(expected);
  });

  it('copies the section rows, leaving the form description as it was', () => {
    const rows = [brk('Q'), row('a')];
    const [section] = shownSections(rows);
    expect(section.fieldname).toBe('q');
    // Grouping spreads the break into a new object before it adds `fields`; adding them to the row
    // itself would change the caller's form description.
    expect('fields' in rows[0]).toBe(false);
  });
});

describe('valueKind', () => {
  it.each([
    ['Data', 'text'],
    ['Select', 'text'],
    ['Attach', 'file'],
    ['Date', 'text'],
    ['Datetime', 'text'],
    ['Check', 'check'],
    ['Long Text', 'long'],
    ['Int', 'none'],
    ['Currency', 'none'],
  ])('a %s row shows as %s', (fieldtype, kind) => {
    expect(valueKind(fieldtype)).toBe(kind);
  });
});

describe('one grouping for the details screen and the composer', () => {
  it.each<[string, unknown]>([
    ['a number', 5],
    ['a list', ['show', 'help', 'feedback']],
  ])('a section whose options are %s is in neither, and nothing fails', (_c, options) => {
    // The cast lets in options that the field type rules out. A number has no `includes`, so
    // calling it would throw, while the list does contain "show" and would pass a bare `includes`.
    // The check for a string comes first and drops both, and row `a` goes with its section.
    const rows = [
      { ...brk('Odd'), options } as PediaField,
      row('a'),
      brk('Plain', 'show help feedback'),
      row('b'),
    ];
    const { helpSections, feedbackSections } = formatFields(rows);
    const labels = (list: readonly { label?: string | null }[]) => list.map((s) => s.label);
    expect([shownSections(rows), helpSections, feedbackSections].map(labels)).toEqual([
      ['Plain'],
      ['Plain'],
      ['Plain'],
    ]);
  });
});
