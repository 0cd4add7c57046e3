/*
 * Checks when a `TextFields` form counts as valid, and how its values are read out and put back.
 */
import { TextFields } from './text-fields';

describe('TextFields', () => {
  it.each<[string, { id: string; pw: string }, boolean]>([
    ['both filled', { id: '1000001', pw: 'x' }, true],
    ['one empty', { id: '1000001', pw: '' }, false],
    ['blanks only, which count as text', { id: ' ', pw: ' ' }, true],
  ])('is valid when every required field holds text: %s', (_case, values, valid) => {
    // `note` is not required and stays empty, so the valid cases also show that optional fields
    // don't count.
    const form = new TextFields({ id: '', pw: '', note: '' }, ['id', 'pw']);
    form.setValue({ ...values, note: '' });
    expect(form.valid()).toBe(valid);
  });

  it('gives a snapshot of the fields and resets them to where they started', () => {
    const form = new TextFields<{ meal: string | null; size: string | null }>({
      meal: null,
      size: 'M',
    });
    form.field.meal.set('Vegetarian');
    const snapshot = form.getRawValue();
    form.reset();
    // The snapshot is a plain object of the values read at that moment, so the reset leaves it
    // alone.
    expect(snapshot).toEqual({ meal: 'Vegetarian', size: 'M' });
    expect(form.getRawValue()).toEqual({ meal: null, size: 'M' });
  });
});
