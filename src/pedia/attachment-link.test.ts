/*
 * Checks how an attachment's address becomes the name and link a member sees, with plain tables of
 * input and expected result.
 */
import { attachmentLink, attachmentName } from './attachment-link';

describe('attachmentName', () => {
  // The address is split at its slashes before decoding, so an encoded %2F ends up inside the
  // name. In "50% off.txt" the escape is malformed and the text stays as written, while "%20"
  // decodes to a blank, trims to nothing and takes the fallback.
  it.each<[string, string]>([
    ['/files/a2f3e7/claim%20form.pdf', 'claim form.pdf'],
    ['/files/policy (draft).pdf', 'policy (draft).pdf'],
    ['/files/Borang%20%27%C3%A9%27%2F1.pdf', "Borang 'é'/1.pdf"],
    ['https://members.example.org/files/receipt.jpg?fid=3#top', 'receipt.jpg'],
    ['/files/100%25 done.txt', '100% done.txt'],
    ['/files/50% off.txt', '50% off.txt'],
    ['/files/a2f3e7.txt', 'a2f3e7.txt'],
    ['/files/', 'Attachment'],
    ['/files/%20', 'Attachment'],
  ])('%s is named %j', (address, name) => {
    expect(attachmentName(address, 'Attachment')).toBe(name);
  });
});

describe('attachmentLink', () => {
  const base = 'https://members.example.org';
  // A relative address gains the base and, if needed, a slash; 0 is no string, so it gives null.
  it.each<[unknown, ReturnType<typeof attachmentLink>]>([
    [
      '/files/a2f3e7.txt/notes.txt',
      { name: 'notes.txt', url: 'https://members.example.org/files/a2f3e7.txt/notes.txt' },
    ],
    ['files/scan.png', { name: 'scan.png', url: 'https://members.example.org/files/scan.png' }],
    [
      ' https://cdn.example.org/files/scan.png ',
      { name: 'scan.png', url: 'https://cdn.example.org/files/scan.png' },
    ],
    ['', null],
    ['   ', null],
    [null, null],
    [0, null],
  ])('%o links as %o', (value, link) => {
    expect(attachmentLink(value, base, 'Attachment')).toEqual(link);
  });
});
