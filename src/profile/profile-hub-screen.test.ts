/*
 * Checks the helpers that prepare a photo for upload: its size in decoded bytes, its bare Base64
 * payload and its file name.
 */
import { decodedSize } from '../ui/picture-fit';
import { base64Payload, photoFileName, PHOTO_LIMIT_BYTES } from './profile-hub-screen';

describe('the photo rules of the profile hub', () => {
  // Every four Base64 characters carry three bytes, so 2,666,668 of them are 666,667 groups, or
  // 2,000,001 bytes.
  it.each([
    ['an image of exactly the limit goes', 'A'.repeat(2_666_668) + '=', PHOTO_LIMIT_BYTES],
    ['one byte more is refused', 'A'.repeat(2_666_668), PHOTO_LIMIT_BYTES + 1],
    ['two padding characters', 'QQ==', 1],
    ['no padding', 'QUJD', 3],
  ])('measures the decoded size: %s', (_case, base64, bytes) => {
    expect(decodedSize(base64)).toBe(bytes);
  });

  it('takes the payload after the last "base64," marker', () => {
    expect(base64Payload('data:image/png;base64,iVBOR/w==')).toBe('iVBOR/w==');
    expect(base64Payload('iVBORw0KGgo=')).toBe('iVBORw0KGgo=');
  });

  // The last two rows have no usable image subtype, so the name falls back to "img".
  it.each([
    ['image/png', 'photo-1700000000000.png'],
    ['image/jpeg', 'photo-1700000000000.jpg'],
    ['image/webp', 'photo-1700000000000.webp'],
    ['', 'photo-1700000000000.img'],
    ['image/../../x', 'photo-1700000000000.img'],
  ])('names a picked %s photo by its time and type', (mimeType, name) => {
    expect(photoFileName(mimeType, 1_700_000_000_000)).toBe(name);
  });
});
