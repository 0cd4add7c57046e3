/*
 * Checks the feedback rules as plain functions, then the service against scripted server answers.
 * The service tests queue answers in the order in which the requests will go out, and read
 * `server.sent` to see what was asked and how often. Submitting takes two requests, the member's
 * profile and then the feedback itself, so the order of the queued answers matters.
 */
import { TestBed } from '@angular/core/testing';
import { HttpFailure } from '../server/http-failure';
import { provideFakeDevice } from '../testing/fake-device';
import { fakeFetch, json } from '../testing/fake-fetch';
import { FeedbackService, feedbackBody, feedbackErrors, feedbackStored } from './feedback-service';
import { provideServerHttp } from '../server/http-service';

const FEEDBACK = 'https://members.test/api/method/zorq_miruva.miruva_members.doctype';
const CATEGORIES = `${FEEDBACK}.miruva_feedback_category.miruva_feedback_category.get_categories`;
const SUBMIT = `${FEEDBACK}.miruva_feedback.miruva_feedback.submit_feedback`;
/**
 * The record key and the Calvarenta ID differ on purpose, so a body built from the wrong one would
 * fail the comparison.
 */
const PROFILE = { name: 'MEM-00042', calvarenta_id: '1000042', full_name: 'Aisyah Rahman' };

describe('the feedback rules', () => {
  // The columns are the case, the category, the remark and the expected messages. Three spaces
  // pass as a remark because nothing is trimmed before the check.
  it.each<[string, string, string, string[]]>([
    [
      'nothing entered lists both, category first',
      '',
      '',
      ['Category is required', 'Remark is required'],
    ],
    ['a category but no text', 'FC-1', '', ['Remark is required']],
    ['a text but no category', '', 'Why?', ['Category is required']],
    ['a text of spaces counts as typed', 'FC-1', '   ', []],
    ['both entered', 'FC-1', 'Why?', []],
  ])('validation: %s', (_case, category, remark, errors) => {
    expect(feedbackErrors(category, remark)).toEqual(errors);
  });

  it('the body carries category, remark, the record key and the full name, in that order', () => {
    const body = feedbackBody('FC-2', '  as typed ', PROFILE);
    // Comparing the JSON text also fixes the order of the members, which an object comparison
    // would ignore.
    expect(JSON.stringify(body)).toBe(
      '{"category":"FC-2","remark":"  as typed ","member":"MEM-00042","member_name":"Aisyah Rahman"}',
    );
  });

  // Any value that is not empty counts as stored, whatever its type. A reply without `message` and
  // a null reply count as not stored instead of throwing.
  it.each<[unknown, boolean]>([
    [{ message: 'FB-0001' }, true],
    [{ message: { name: 'FB-0001' } }, true],
    [{ message: 1 }, true],
    [{ message: true }, true],
    [{ message: '' }, false],
    [{ message: 0 }, false],
    [{ message: false }, false],
    [{ message: null }, false],
    [{}, false],
    [null, false],
  ])('the reply %j stored the feedback: %s', (reply, stored) => {
    expect(feedbackStored(reply)).toBe(stored);
  });
});

describe('FeedbackService', () => {
  let server: ReturnType<typeof fakeFetch>;

  beforeEach(() => {
    server = fakeFetch();
    TestBed.configureTestingModule({
      providers: [provideServerHttp(), ...provideFakeDevice()],
    });
  });

  it('a forced reload asks again; a reply without a list keeps the cached categories', async () => {
    const feedback = TestBed.inject(FeedbackService);
    const list = [
      { name: 'FC-2', category: 'Events' },
      { name: 'FC-1', category: 'Membership' },
    ];
    // The first answer fills the cache. The second has null in place of a list and is used up by
    // the last call below, which must still return the old list.
    server.answer(json({ message: list }), json({ message: null }));
    expect(await feedback.get_categories(true)).toEqual(list);
    // Without a forced reload this comes from the cache and uses no answer.
    expect(await feedback.get_categories()).toEqual(list);
    expect(await feedback.get_categories(true)).toEqual(list);
    // Three calls but two requests: only the forced ones reached the server.
    expect(server.sent.map((s) => s.url)).toEqual([CATEGORIES, CATEGORIES]);
  });

  it('submits as the signed-in member with a JSON body and no query, handing back the whole reply', async () => {
    const feedback = TestBed.inject(FeedbackService);
    // The profile read takes the first answer and the submit takes the second, so the feedback
    // request is `server.sent[1]`.
    server.answer(json({ message: PROFILE }), json({ message: 'FB-0007' }));
    // The reply comes back with its envelope, because `feedbackStored` looks for `message` in it.
    expect(await feedback.submit_feedback('FC-1', 'More trainings, please')).toEqual({
      message: 'FB-0007',
    });
    const submit = server.sent[1];
    // The address is compared in full, so an added query would fail here.
    expect([submit.method, submit.url]).toEqual(['POST', SUBMIT]);
    expect(submit.headers.get('Content-Type')).toBe('application/json');
    expect(submit.body).toBe(
      '{"category":"FC-1","remark":"More trainings, please","member":"MEM-00042","member_name":"Aisyah Rahman"}',
    );
  });

  it('a failed profile read fails the submit and sends nothing', async () => {
    const feedback = TestBed.inject(FeedbackService);
    // A single answer is queued, a refusal of the profile read. The body needs the member's keys,
    // so the submit must not go out without them.
    server.answer(json({ exc_type: 'PermissionError' }, 403));
    await expect(feedback.submit_feedback('FC-1', 'x')).rejects.toBeInstanceOf(HttpFailure);
    // The one request is the profile read.
    expect(server.sent).toHaveLength(1);
  });
});
