/*
 * Pins the refusal text of missingFieldsText: which fields count as required, that blanks count as
 * empty, and how the names are joined.
 */
import { missingFieldsText } from './personal-info-screen';

describe('missingFieldsText', () => {
  // Each case overlays its change on this valid set, so only the overridden fields can cause a
  // refusal.
  const full = {
    full_name: 'Aisyah',
    nric_number: '880101-14-5566',
    cell_number: '0123456789',
    gender: '',
  };

  it.each<[string, Partial<typeof full>, string | undefined]>([
    ['every required field filled in (gender may stay empty)', {}, undefined],
    ['an emptied name', { full_name: '' }, 'Name cannot be empty.'],
    ['a phone of blanks only', { cell_number: '   ' }, 'Phone cannot be empty.'],
    [
      'all three emptied',
      { full_name: '', nric_number: '', cell_number: '' },
      'Name, NRIC Number and Phone cannot be empty.',
    ],
  ])('%s', (_case, change, text) => {
    expect(missingFieldsText({ ...full, ...change })).toBe(text);
  });
});
