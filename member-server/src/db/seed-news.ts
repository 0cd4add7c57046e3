import type { HomeItem, NewNewsletter } from './news.js';

/** A colour draws a picture at seed time; an address is kept as it is; none leaves the item without one. */
export type SeedPicture = [number, number, number] | string | undefined;

export type SeedNewsletter = Omit<NewNewsletter, 'news_image'> & { picture?: SeedPicture };
export type SeedHomeItem = Omit<HomeItem, 'image'> & { picture?: SeedPicture };

const everyone = { position: [], region: [], branch: [] };

/*
 * Who sees which popup (an audience field left empty admits everyone; the filled ones must all match):
 *   NL-2026-0005 and NL-2026-0002, everyone: all demo members.
 *   NL-2026-0004, position Agency Manager: 1000001 only (1000004 is a Group Agency Manager, not one).
 *   NL-2026-0003, region Northern and branch Penang: 1000002 and 1000006.
 *   NL-2026-0001, position Agent or Senior Agent: 1000002, 1000005, 1000006, 1000007 and 1000008.
 * 1000003 (QA) and 1000004 are outside every restricted popup and see only the two for everyone.
 * NL-2025-0001 carries a script, an onerror handler and a javascript: link, so the app's sanitiser can be
 * shown to run none of them.
 */
export const SEED_NEWSLETTERS: SeedNewsletter[] = [
  {
    name: 'NL-2024-0001',
    title: 'MIRUVA Annual Report 2023',
    publish_date: '2024-03-05',
    content: null,
    type: 'Link',
    link: 'https://www.example.org/miruva-annual-report-2023',
    picture: [60, 90, 150],
  },
  {
    name: 'NL-2025-0001',
    title: 'Staying Safe with Messages and Links',
    publish_date: '2025-09-18',
    content:
      '<p>MIRUVA never asks for your <strong>password</strong> or NRIC number by message.</p>' +
      '<script>window.newsletterScriptRan = 1</script>' +
      '<p><img src=x onerror="window.newsletterOnerrorRan = 1">Report anything suspicious to your branch.</p>' +
      '<p><a href="javascript:window.newsletterLinkRan = 1">Read the safety guide</a></p>',
    type: 'Page',
    link: null,
  },
  {
    name: 'NL-2026-0001',
    title: 'Licence Renewal for Agents and Senior Agents',
    publish_date: '2026-01-20',
    content:
      '<p>Renew your agent licence before <strong>31 March 2026</strong> to keep selling without a break.</p>',
    type: 'Page',
    link: null,
    popup: { position: ['Agent', 'Senior Agent'], region: [], branch: [] },
  },
  {
    name: 'NL-2026-0002',
    title: 'Chinese New Year Office Hours',
    publish_date: '2026-02-16',
    content: '<p>Branch offices close at <strong>1 pm</strong> on the eve of Chinese New Year.</p>',
    type: 'Page',
    link: null,
    picture: 'https://www.example.org/popup.png',
    popup: everyone,
  },
  {
    name: 'NL-2026-0003',
    title: 'Northern Roadshow Comes to Penang',
    publish_date: '2026-04-08',
    content:
      '<p>The <strong>Northern Roadshow</strong> stops at the Penang branch on 25 April.</p><ul><li>Product clinic</li><li>Recruitment talk</li></ul>',
    type: 'Page',
    link: null,
    picture: [40, 130, 90],
    popup: { position: [], region: ['Northern'], branch: ['Penang'] },
  },
  {
    name: 'NL-2026-0004',
    title: 'Agency Manager Briefing: 2026 Commission Plan',
    publish_date: '2026-05-12',
    content:
      '<p>Agency managers are invited to a briefing on the <strong>2026 commission plan</strong>.</p>',
    type: 'Page',
    link: null,
    picture: [150, 70, 110],
    popup: { position: ['Agency Manager'], region: [], branch: [] },
  },
  {
    name: 'NL-2026-0005',
    title: 'MIRUVA Awards Night 2026',
    publish_date: '2026-06-20',
    content:
      '<p>Save the date: the <strong>Awards Night</strong> is on 21 November 2026.</p><p>Nominations open in July.</p>',
    type: 'Page',
    link: null,
    picture: [190, 140, 40],
    popup: everyone,
  },
];

/** The home feed in its order: pages with and without a picture, and one link. */
export const SEED_HOME: SeedHomeItem[] = [
  {
    name: 'HM-0001',
    idx: 1,
    title: 'Welcome to the MIRUVA Membership App',
    type: 'Page',
    link: null,
    content:
      '<p>Your membership card, events, trainings and news, all in one place.</p><p>Tap <strong>Profile</strong> to check your details.</p>',
    picture: [46, 125, 140],
  },
  {
    name: 'HM-0002',
    idx: 2,
    title: 'Your 2026 Membership Benefits',
    type: 'Page',
    link: null,
    content:
      '<p>Members enjoy <strong>personal accident</strong> and professional indemnity cover.</p><ul><li>PA cover</li><li>PI cover</li></ul>',
    picture: [120, 60, 140],
  },
  {
    name: 'HM-0003',
    idx: 3,
    title: 'Continuing Professional Development',
    type: 'Page',
    link: null,
    content: '<p>Collect your <strong>CPD points</strong> at every MIRUVA training.</p>',
    picture: [176, 98, 60],
  },
  {
    name: 'HM-0004',
    idx: 4,
    title: 'Code of Ethics',
    type: 'Page',
    link: null,
    content: '<p>Put the client first, disclose fully, and keep every promise in writing.</p>',
  },
  {
    name: 'HM-0005',
    idx: 5,
    title: 'MIRUVA Annual Report',
    type: 'Link',
    link: 'https://www.example.org/miruva-annual-report',
    content: null,
    picture: [60, 90, 150],
  },
];
