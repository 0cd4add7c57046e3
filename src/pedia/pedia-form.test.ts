/*
 * Pins down the rules that turn the server's field rows into the composer form: which sections a
 * mode shows, how options are split, how each control behaves, when Submit opens and what record
 * is sent. The tables feed small hand-made rows to pure functions and compare whole results. The
 * groups build on each other: `canSubmit` depends on the same lock and required rules that the
 * control table spells out, and the last group carries a picked date into the record.
 */
import type { PediaField } from './pedia-items';
import {
  type PediaMode,
  attachFieldnames,
  canSubmit,
  controlState,
  createRecord,
  dateCaption,
  formatFields,
  pickedDate,
  splitOptions,
} from './pedia-form';

/**
 * The label repeats the fieldname unless `more` overrides it, since `more` is spread last.
 */
const row = (fieldtype: string, fieldname: string, more: Partial<PediaField> = {}): PediaField => ({
  fieldtype,
  fieldname,
  label: fieldname,
  ...more,
});
/**
 * Builds a section already holding its fields, so the Submit and record tests do not go through
 * `formatFields`.
 */
const section = (options: string, ...fields: PediaField[]) => ({
  ...row('Section Break', `s_${options}`, { options }),
  fields,
});

describe('the Pedia form rules', () => {
  describe('sections', () => {
    // Order matters here: a "Section Break" opens a section and the rows after it belong to it.
    // `story` names both modes and lands in both lists. `empty` is tagged for both but holds only
    // a hidden row, so it is dropped. `untagged` has no options and appears nowhere. `xfeedbacky`
    // shows that the mode's word only has to occur somewhere in the options.
    const rows = [
      row('Data', 'before_any_section'),
      row('Section Break', 'intro', { options: 'help\nshow' }),
      row('Check', 'yes_check'),
      row('Data', 'secret', { hidden: 1 }),
      row('Section Break', 'story', { options: 'help, feedback' }),
      row('Long Text', 'story_text'),
      row('Section Break', 'empty', { options: 'help feedback' }),
      row('Data', 'also_hidden', { hidden: 1 }),
      row('Section Break', 'untagged', { options: null }),
      row('Data', 'nowhere'),
      row('Section Break', 'mine', { options: 'xfeedbacky' }),
      row('Attach', 'evidence'),
    ];
    const { helpSections, feedbackSections } = formatFields(rows);
    // Reduces each section to its name and its row names, so a mismatch prints briefly.
    const shape = (list: typeof helpSections) =>
      list.map((s) => [s.fieldname, s.fields.map((f) => f.fieldname)]);

    it.each([
      [
        'help',
        shape(helpSections),
        [
          ['intro', ['yes_check']],
          ['story', ['story_text']],
        ],
      ],
      [
        'feedback',
        shape(feedbackSections),
        [
          ['story', ['story_text']],
          ['mine', ['evidence']],
        ],
      ],
    ])(
      'in %s mode hold the tagged sections with rows, without hidden rows or rows before any section',
      (_mode, got, want) => {
        expect(got).toEqual(want);
      },
    );

    // The form description's flags come as numbers, booleans or texts; only a set flag hides.
    it.each<[unknown, string[]]>([
      ['0', ['shown']],
      [false, ['shown']],
      ['1', []],
    ])('a row whose hidden is %j leaves the section with %j', (hidden, shown) => {
      // The `filled` row keeps the section alive when `shown` is hidden. A section without visible
      // rows is dropped, and the result would then be an empty list instead of `[['filled']]`. The
      // cast is there because texts and booleans do not fit the declared type of `hidden`.
      const form = formatFields([
        row('Section Break', 'intro', { options: 'help' }),
        row('Data', 'shown', { hidden } as Partial<PediaField>),
        row('Data', 'filled'),
      ]);
      expect(form.helpSections.map((s) => s.fields.map((f) => f.fieldname))).toEqual([
        [...shown, 'filled'],
      ]);
    });

    it('names the "Attach" rows of the sections', () => {
      // `evidence` sits in the section `mine`, which is tagged for feedback only, so the help list
      // yields no name.
      expect(attachFieldnames(feedbackSections)).toEqual(['evidence']);
      expect(attachFieldnames(helpSections)).toEqual([]);
    });
  });

  // Only a leading star makes a heading: `*Gen*eral` becomes the heading `Gen*eral`, while
  // `Motor*` loses its star and stays an ordinary choice. The blank line gives no entry, and
  // `\r\n` splits like `\n`.
  it.each([
    [
      '*Life\nWhole life\nTerm\n\n*Gen*eral\nMotor*',
      [
        { text: 'Life', heading: true },
        { text: 'Whole life', heading: false },
        { text: 'Term', heading: false },
        { text: 'Gen*eral', heading: true },
        { text: 'Motor', heading: false },
      ],
    ],
    [
      'A\r\nB',
      [
        { text: 'A', heading: false },
        { text: 'B', heading: false },
      ],
    ],
    [null, []],
    ['', []],
  ])('choices of %j: "*" lines are headings shown without their first "*"', (options, entries) => {
    expect(splitOptions(options)).toEqual(entries);
  });

  describe('controls', () => {
    // In order: the case's title, the row, the mode, whether permission is ticked, the row's
    // value, and the expected code.
    type Case = [string, PediaField, PediaMode, boolean, unknown, string];
    // The state as "enabled readOnly satisfied danger": e=enabled, r=read-only, s=satisfied, d=danger caption.
    const code = (s: ReturnType<typeof controlState>) =>
      [s.enabled && 'e', s.readOnly && 'r', s.satisfied && 's', s.danger && 'd']
        .filter(Boolean)
        .join('');
    // Locked rows give `sd`: they cannot be filled, so they count as satisfied and do not hold
    // Submit back, yet the caption stays marked. In help mode the permission tick unlocks them, as
    // the two agree box cases show, while `no_desc` is open without it. A default does not count
    // as a value: the required long text with one gives `erd`, and the optional one `ers`.
    it.each<Case>([
      [
        'permission box, help, unticked',
        row('Check', 'yes_check', { reqd: 1 }),
        'help',
        false,
        false,
        'ed',
      ],
      [
        'permission box, help, ticked',
        row('Check', 'yes_check', { reqd: 1 }),
        'help',
        true,
        true,
        'es',
      ],
      [
        'read-only permission box',
        row('Check', 'yes_check', { read_only: 1 }),
        'help',
        false,
        false,
        'sd',
      ],
      [
        'agree box locked in help',
        row('Check', 'agree_rnr', { reqd: 1 }),
        'help',
        false,
        false,
        'sd',
      ],
      [
        'agree box unlocked, unticked',
        row('Check', 'agree_rnr', { reqd: 1 }),
        'help',
        true,
        false,
        'ed',
      ],
      ['agree box ticked', row('Check', 'agree_rnr', { reqd: 1 }), 'feedback', false, true, 'es'],
      [
        'agree box read-only',
        row('Check', 'agree_rnr', { reqd: 1, read_only: 1 }),
        'feedback',
        false,
        '',
        'sd',
      ],
      ['other check box', row('Check', 'subscribe', { reqd: 1 }), 'feedback', false, true, 'sd'],
      ['no_desc never locked', row('Data', 'no_desc', { reqd: 1 }), 'help', false, '', 'ed'],
      ['no_desc filled', row('Data', 'no_desc', { reqd: 1 }), 'help', false, 'A-1', 'es'],
      ['text locked in help', row('Data', 'title', { reqd: 1 }), 'help', false, '', 'sd'],
      ['text in feedback, empty', row('Data', 'title', { reqd: 1 }), 'feedback', false, '', 'ed'],
      ['text not required', row('Data', 'title'), 'feedback', false, '', 'es'],
      [
        'read-only text, required',
        row('Data', 'title', { reqd: 1, read_only: 1 }),
        'feedback',
        false,
        '',
        'erd',
      ],
      ['choice locked', row('Select', 'category', { reqd: 1 }), 'help', false, 'Life', 'sd'],
      ['choice chosen', row('Select', 'category', { reqd: 1 }), 'help', true, 'Life', 'es'],
      ['date empty', row('Date', 'when', { reqd: 1 }), 'feedback', false, '', 'ed'],
      ['date chosen', row('Date', 'when', { reqd: 1 }), 'feedback', false, '2025-03-09', 'es'],
      [
        'long text with a default',
        row('Long Text', 'note', { default: 'Be kind' }),
        'feedback',
        false,
        '',
        'ers',
      ],
      [
        'required long text with a default',
        row('Long Text', 'note', { reqd: 1, default: 'Be kind' }),
        'feedback',
        false,
        '',
        'erd',
      ],
      ['file locked', row('Attach', 'evidence', { reqd: 1 }), 'help', false, '', 'sd'],
      ['file missing', row('Attach', 'evidence', { reqd: 1 }), 'feedback', false, '', 'ed'],
      ['file chosen', row('Attach', 'evidence', { reqd: 1 }), 'feedback', false, 'a.pdf', 'es'],
      ['a row of another kind', row('Datetime', 'at', { reqd: 1 }), 'feedback', false, '', 'sd'],
    ])('%s', (_case, field, mode, permission, value, expected) => {
      // One string covers all four flags, so a flag that is wrongly on fails the case just as a
      // missing one does.
      expect(code(controlState(field, mode, permission, value))).toBe(expected);
    });
  });

  describe('Submit', () => {
    // The required `at` row gets no value in any case below, yet "ticked and filled" expects true:
    // a row of a kind without a control counts as satisfied and cannot block Submit.
    const help = [
      section('help', row('Check', 'yes_check'), row('Data', 'no_desc', { reqd: 1 })),
      section('help', row('Check', 'agree_rnr', { reqd: 1 }), row('Datetime', 'at', { reqd: 1 })),
    ];
    // Used in help mode as well, where it has no permission row. Submit then stays closed although
    // `title` is filled.
    const feedback = [section('feedback', row('Data', 'title', { reqd: 1 }), row('Data', 'extra'))];
    // An empty section list is closed too, even though no required row is left unfilled.
    it.each<[string, typeof help, PediaMode, Record<string, unknown>, boolean]>([
      [
        'help, permission unticked, all filled',
        help,
        'help',
        { no_desc: 'x', agree_rnr: true },
        false,
      ],
      [
        'help, ticked but agree_rnr unticked',
        help,
        'help',
        { yes_check: true, no_desc: 'x', agree_rnr: false },
        false,
      ],
      [
        'help, ticked and filled',
        help,
        'help',
        { yes_check: true, no_desc: 'x', agree_rnr: true },
        true,
      ],
      ['help, ticked, no_desc empty', help, 'help', { yes_check: true, agree_rnr: true }, false],
      ['help without a permission row', feedback, 'help', { title: 'x' }, false],
      ['feedback, required text filled', feedback, 'feedback', { title: 'x' }, true],
      ['feedback, required text empty', feedback, 'feedback', { title: '' }, false],
      ['feedback without any section', [], 'feedback', {}, false],
    ])('%s', (_case, sections, mode, values, enabled) => {
      expect(canSubmit(sections, mode, values)).toBe(enabled);
    });
  });

  describe('the create record', () => {
    // Nine rows over two sections, of which `subscribe` and `at` have no control in the form.
    const sections = [
      section(
        'help',
        row('Check', 'yes_check'),
        row('Check', 'agree_rnr'),
        row('Check', 'subscribe'),
        row('Data', 'title'),
      ),
      section(
        'help',
        row('Select', 'category'),
        row('Date', 'when'),
        row('Long Text', 'note', { default: 'Be kind' }),
        row('Attach', 'evidence'),
        row('Datetime', 'at'),
      ),
    ];

    it('has one member per row with a control, in form order, empty values as ""', () => {
      // Gives values to rows that must not pass them on. `subscribe` and `at` are left out
      // altogether, and `evidence` is sent as "" although a file name is there. The unticked
      // `agree_rnr` also becomes "", the default of `note` is not filled in, and the spaces around
      // the title are kept.
      const record = createRecord(sections, {
        yes_check: true,
        agree_rnr: false,
        subscribe: true,
        title: '  Padded title ',
        category: 'Term',
        when: '2025-03-09',
        evidence: 'claim.pdf',
        at: '2025-03-09 10:00:00',
      });
      // Compared as a list of entries, because `toEqual` on two objects would ignore the order of
      // their members.
      expect(Object.entries(record)).toEqual([
        ['yes_check', true],
        ['agree_rnr', ''],
        ['title', '  Padded title '],
        ['category', 'Term'],
        ['when', '2025-03-09'],
        ['note', ''],
        ['evidence', ''],
      ]);
    });

    it('sends "" for every row without a value', () => {
      // Seven empty texts: the nine rows less the two without a control.
      expect(Object.values(createRecord(sections, {}))).toEqual(['', '', '', '', '', '', '']);
    });
  });

  describe('dates west of UTC', () => {
    const zone = process.env['TZ'];
    // In a zone behind UTC, a bare date read as UTC midnight falls on the evening before:
    // 2025-03-09 would show as 8 March. A zone at or ahead of UTC would hide that mistake.
    beforeEach(() => (process.env['TZ'] = 'America/Los_Angeles'));
    afterEach(() => (process.env['TZ'] = zone));

    // The value with an offset is 07:30 on 1 January in UTC, so its expected date of 31 December
    // shows that the calendar day written in the value counts. Empty and undefined values both end
    // as "".
    it.each([
      ['2025-03-09', '2025-03-09', '09 Mar 2025'],
      ['2025-01-01T00:00:00', '2025-01-01', '01 Jan 2025'],
      ['2024-12-31T23:30:00-08:00', '2024-12-31', '31 Dec 2024'],
      ['', '', ''],
      [undefined, '', ''],
    ])('the picked value %j is the date %j, shown as %j', (value, iso, shown) => {
      expect(pickedDate(value)).toBe(iso);
      // The caption is made from the expected date, not from the raw value, so the two functions
      // are checked apart from each other.
      expect(dateCaption(iso)).toBe(shown);
    });

    it('the record carries the picked calendar date', () => {
      // Midnight on New Year's Day is the sharpest case: a shift of even one hour back would send
      // the date of the year before.
      const record = createRecord([section('feedback', row('Date', 'when'))], {
        when: pickedDate('2025-01-01T00:00:00'),
      });
      expect(record).toEqual({ when: '2025-01-01' });
    });
  });
});
