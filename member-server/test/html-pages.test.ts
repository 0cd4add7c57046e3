/*
 * Requests the server's HTML pages, both normal and refusing ones, and checks the headers that
 * forbid framing and the markup that ties the password rule to its field. One seeded server, one
 * static directory and one reset key serve all the tests. The requests must therefore leave the
 * key usable, as those with a too short password do.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { seededServer } from './helpers.js';

let app: FastifyInstance;
let staticDir: string;
let resetKey: string;
beforeAll(async () => {
  staticDir = mkdtempSync(join(tmpdir(), 'miruva-app-'));
  // A minimal app page, so that `/` and the app's own addresses have some HTML to answer with.
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>App</title>');
  app = await seededServer({ staticDir });
  resetKey = app.ctx.resets.issue('MM-0001', 3600_000);
});
afterAll(async () => {
  // The server is closed first, so the directory is not removed while it is still being served.
  await app.close();
  rmSync(staticDir, { recursive: true, force: true });
});

/**
 * The extra headers are spread last, so a case can add `sec-fetch-site` or replace the content
 * type.
 */
const form = (url: string, fields: Record<string, string>, headers = {}): InjectOptions => ({
  method: 'POST',
  url,
  headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
  payload: new URLSearchParams(fields).toString(),
});

describe('every page that the server sends', () => {
  // The requests are functions because this table is built while the tests are being collected,
  // before `beforeAll` has set `resetKey`. Called later, they read the issued key.
  it.each<[string, () => InjectOptions, number]>([
    ['the registration page', () => ({ method: 'GET', url: '/member-registration' }), 200],
    [
      'the registration page with its errors',
      () => form('/member-registration', { calvarenta_id: '12' }),
      422,
    ],
    [
      'the registration page refusing another site',
      () => form('/member-registration', {}, { 'sec-fetch-site': 'cross-site' }),
      403,
    ],
    [
      'the registration page refusing an unreadable form',
      () => ({
        method: 'POST',
        url: '/member-registration',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'calvarenta_id=1&calvarenta_id=2',
      }),
      400,
    ],
    ['the page after registering', () => ({ method: 'GET', url: '/registration-complete' }), 200],
    ['the reset page', () => ({ method: 'GET', url: `/update-password?key=${resetKey}` }), 200],
    [
      'the reset page for an unknown key',
      () => ({ method: 'GET', url: '/update-password?key=x' }),
      400,
    ],
    [
      'the reset page with a password too short',
      () => form('/update-password', { key: resetKey, new_password: 'short' }),
      422,
    ],
    ['the app', () => ({ method: 'GET', url: '/' }), 200],
    ['the app at one of its own addresses', () => ({ method: 'GET', url: '/app/home' }), 200],
  ])('%s cannot be framed by another site', async (_case, request, status) => {
    const response = await app.inject(request());
    // The status shows that the intended page came back; another error page could carry the same
    // headers.
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    // Both headers are required: `frame-ancestors` is the current rule, and `X-Frame-Options`
    // covers browsers that do not know it.
    expect(response.headers['content-security-policy']).toBe("frame-ancestors 'none'");
    expect(response.headers['x-frame-options']).toBe('DENY');
  });

  it('leaves the API answers and the files as they were', async () => {
    const response = await app.inject({
      method: 'GET',
      url: '/api/method/frappe.auth.get_logged_user',
    });
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.headers['x-frame-options']).toBeUndefined();
  });
});

describe('the pages that ask for a new password', () => {
  it.each([
    ['the registration page', () => `/member-registration`, 'f-password'],
    ['the reset page', () => `/update-password?key=${resetKey}`, 'f-new_password'],
  ])(
    '%s states the rule before the member types, and reads it with the field',
    async (_c, url, id) => {
      const html = (await app.inject({ method: 'GET', url: url() })).body;
      const hint = html.indexOf(`<p class="field-hint" id="${id}-hint">At least 8 characters.</p>`);
      const input = html.indexOf(`<input id="${id}"`);
      // `indexOf` gives -1 for a missing hint, which would pass the order check below.
      expect(hint).toBeGreaterThan(-1);
      expect(hint).toBeLessThan(input);
      // Cutting at the first `>` leaves just the input's own tag, so an attribute of a later
      // element cannot satisfy the check.
      expect(html.slice(input).split('>')[0]).toContain(`aria-describedby="${id}-hint"`);
    },
  );

  it('keeps the rule beside the error once it was broken', async () => {
    const html = (
      await app.inject(form('/update-password', { key: resetKey, new_password: 'short' }))
    ).body;
    // The field names both elements, hint first, so a screen reader reads the rule and then what
    // was wrong.
    expect(html).toContain('aria-describedby="f-new_password-hint f-new_password-error"');
  });
});
