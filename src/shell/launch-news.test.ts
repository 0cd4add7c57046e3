/*
 * Checks which popup pictures `selectLaunchNews` returns for one fixed member, and which inputs
 * make it throw. The first table compares the returned addresses; the second expects an error,
 * since a selection of none and a missing audience list are both failures rather than empty
 * results. Small builders keep each row down to the fields that matter to it.
 */
import type { PopupNewsletter } from '../news/news-items';
import { selectLaunchNews } from './launch-news';

const BASE = 'https://members.test';
const member = { name: 'MM-1', position: 'Agent', region: 'Central', branch: 'Kuala Lumpur' };
const names = (...values: string[]) => values.map((name) => ({ name }));
/**
 * The defaults admit every member, and `fields` is spread last so that a row can narrow a list or
 * set it to undefined. The casts let values that are no text stand in as pictures.
 */
const popup = (picture: unknown, fields: Partial<PopupNewsletter> = {}): PopupNewsletter => ({
  news_image: picture as string | null,
  position: [],
  region: [],
  branch: [],
  ...fields,
});

describe('selectLaunchNews', () => {
  // A popup without a picture still counts as chosen: a single one with null yields an empty
  // array, not the error for a selection of none.
  it.each<[string, PopupNewsletter[], string[]]>([
    ['three empty lists: every member', [popup('/files/all.png')], [`${BASE}/files/all.png`]],
    [
      'one of two named positions',
      [popup('/files/p.png', { position: names('Agency Manager', 'Agent') })],
      [`${BASE}/files/p.png`],
    ],
    [
      'the server order, and nothing for one without a picture',
      [popup(null), popup('/files/b.png'), popup(''), popup('/files/c.png')],
      [`${BASE}/files/b.png`, `${BASE}/files/c.png`],
    ],
    ['pictures for none of those chosen', [popup(null)], []],
    [
      'nothing for a picture that is no text',
      [popup(false), popup(0), popup({ url: '/x.png' }), popup('/files/b.png')],
      [`${BASE}/files/b.png`],
    ],
    [
      'an absolute picture kept as it is',
      [popup('https://cdn.test/popup.png')],
      ['https://cdn.test/popup.png'],
    ],
    [
      'one dropped by position is not examined further, though its region list is missing',
      [popup('/files/x.png', { position: names('QA'), region: undefined }), popup('/files/ok.png')],
      [`${BASE}/files/ok.png`],
    ],
    [
      'region and branch both checked',
      [
        popup('/files/north.png', { region: names('Northern'), branch: names('Kuala Lumpur') }),
        popup('/files/kl.png', { region: names('Central'), branch: names('Kuala Lumpur') }),
      ],
      [`${BASE}/files/kl.png`],
    ],
  ])('%s', (_case, popups, pictures) => {
    expect(selectLaunchNews(member, popups, BASE)).toEqual(pictures);
  });

  // One missing list spoils the whole result: `/a.png` passes all the checks, yet the undefined
  // region of `/b.png` throws and no picture is returned.
  it.each<[string, Record<string, unknown>, PopupNewsletter[]]>([
    [
      'a position in other letter case',
      { ...member, position: 'agent' },
      [popup('/x', { position: names('Agent') })],
    ],
    ['an empty position', { ...member, position: '' }, [popup('/x', { position: names('Agent') })]],
    ['no popup for this member', member, [popup('/x', { branch: names('Penang') })]],
    [
      'a missing list on one still in the running',
      member,
      [popup('/a.png'), popup('/b.png', { region: undefined })],
    ],
    ['a missing branch list after two passes', member, [popup('/b.png', { branch: undefined })]],
  ])('fails for %s', (_case, who, popups) => {
    // The call is wrapped in a function so that `toThrow` can catch the error; without a message
    // argument it accepts either of the two failures.
    expect(() => selectLaunchNews(who, popups, BASE)).toThrow();
  });
});
