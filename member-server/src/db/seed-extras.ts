import type { FeedbackCategory } from './feedback.js';

/** The feedback choices in their order; the keys differ from the captions, as the app must send the key. */
export const SEED_FEEDBACK_CATEGORIES: FeedbackCategory[] = [
  { name: 'FBC-0001', category: 'Membership & Renewal' },
  { name: 'FBC-0002', category: 'Events and Trainings' },
  { name: 'FBC-0003', category: 'Insurance Cover (PA / PI)' },
  { name: 'FBC-0004', category: 'The Mobile App' },
  { name: 'FBC-0005', category: 'Others' },
];
