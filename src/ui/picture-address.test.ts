/*
 * Checks with generated values which of three results a picture value gives: the value itself, the
 * base followed by it, or the word mark. Texts and other values are split into two properties, so
 * that together they cover any input.
 */
import fc from 'fast-check';
import { WORD_LOGO, pictureAddress } from './picture-address';

const BASE = 'https://members.test';

describe('pictureAddress, for any value', () => {
  it('keeps an "http" address, puts the base before any other text, and shows the word mark for none', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.webUrl(), fc.webPath()), (value) => {
        const address = pictureAddress(value, BASE);
        // The empty text has to be asked about first; the last branch would otherwise expect the
        // bare base for it.
        if (value === '') expect(address).toBe(WORD_LOGO);
        else if (value.startsWith('http')) expect(address).toBe(value);
        else expect(address).toBe(BASE + value);
      }),
      { numRuns: 200 },
    );
  });

  it('shows the word mark for anything that is no text, never an address made of it', () => {
    fc.assert(
      fc.property(
        fc.anything().filter((value) => typeof value !== 'string'),
        (value) => {
          expect(pictureAddress(value, BASE)).toBe(WORD_LOGO);
        },
      ),
      { numRuns: 200 },
    );
  });
});
