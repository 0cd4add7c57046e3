/*
 * Builds the HTML pages that browsers see and sends them, including the pages that answer errors.
 * Text is escaped at the point where it enters markup, and the resulting fragments from the field
 * and summary builders are joined by the caller into the body of one page shell. Every send goes
 * through one function, so normal and error answers carry the same headers. The error handler
 * turns whatever was thrown into such a page, and its checks depend on their order.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { FrappeError, STORAGE_FULL_TEXT, isStorageFull } from './frappe.js';

/**
 * Needs an entry for each character in the pattern of escapeHtml; one without an entry would come
 * out as the word "undefined".
 */
const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * Replaces in a single pass, so the ampersands it adds are not escaped again: a<b&c becomes
 * a&lt;b&amp;c. Escape a value once only, since a second call would turn &lt; into &amp;lt;.
 */
export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

/**
 * The class names here must match those written by renderField and errorSummary.
 */
const STYLE = `
  *{box-sizing:border-box}
  body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#faf7f7;color:#222}
  header{background:#C15056;color:#fff;padding:16px 20px}
  header h1{margin:0;font-size:1.25rem}
  main{max-width:480px;margin:0 auto;padding:20px}
  label{display:block;font-weight:600;margin:14px 0 4px}
  input{width:100%;padding:10px 12px;font-size:1rem;border:1px solid #ccc;border-radius:8px}
  input[aria-invalid=true]{border-color:#c62828}
  button{width:100%;margin-top:22px;padding:12px;font-size:1rem;font-weight:600;color:#fff;background:#C15056;border:0;border-radius:8px}
  .field-hint{color:#555;margin:0 0 6px;font-size:.9rem}
  .field-error{color:#c62828;margin:4px 0 0;font-size:.9rem}
  .errors{border:1px solid #c62828;background:#fdecea;border-radius:8px;padding:10px 14px;color:#8e1b1b}
  .errors ul{margin:6px 0 0;padding-left:20px}
`;

/** A whole page; `title` is text, `body` is markup the caller has already escaped. */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<header><h1>${escapeHtml(title)}</h1></header>
<main>
${body}
</main>
</body>
</html>
`;
}

export interface FormField {
  name: string;
  label: string;
  type: 'text' | 'email' | 'tel' | 'password' | 'hidden';
  /**
   * Raw markup placed inside the input tag, so it must already be valid, escaped attribute text.
   */
  attributes?: string;
  /** A rule the member should know before typing, shown under the label and read with the field. */
  hint?: string;
}

/** One labelled input; its error, if any, sits right under it and is announced with it. */
export function renderField(field: FormField, value: string, error: string | undefined): string {
  const id = `f-${field.name}`;
  const input = (extra: string) =>
    `<input id="${id}" name="${field.name}" type="${field.type}" value="${escapeHtml(value)}"${extra}>`;
  // A hidden input gets no label, hint or error text, so an error on one shows only if the caller
  // also lists it in errorSummary.
  if (field.type === 'hidden') return input('');
  // The ids must match those of the paragraphs below. A field named email with both a hint and an
  // error gets "f-email-hint f-email-error", so the hint is read first.
  const described = [field.hint ? `${id}-hint` : '', error ? `${id}-error` : ''].filter(Boolean);
  const invalid = error ? ' aria-invalid="true"' : '';
  const describedBy = described.length ? ` aria-describedby="${described.join(' ')}"` : '';
  const attributes = field.attributes ? ` ${field.attributes}` : '';
  return [
    `<label for="${id}">${escapeHtml(field.label)}</label>`,
    field.hint ? `<p class="field-hint" id="${id}-hint">${escapeHtml(field.hint)}</p>` : '',
    input(`${attributes}${invalid}${describedBy}`),
    error ? `<p class="field-error" id="${id}-error">${escapeHtml(error)}</p>` : '',
  ].join('\n');
}

/**
 * Takes plain text and escapes it here; an empty list gives an empty string, so the result can go
 * into a body unconditionally.
 */
export function errorSummary(errors: string[]): string {
  if (errors.length === 0) return '';
  const items = errors.map((e) => `<li>${escapeHtml(e)}</li>`).join('');
  return `<div class="errors" role="alert"><strong>Please correct the following:</strong><ul>${items}</ul></div>`;
}

export function sendPage(reply: FastifyReply, status: number, html: string) {
  // Reset keys ride in these pages' URLs and forms, so nothing is cached or passed on as a referrer.
  return reply
    .status(status)
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .type('text/html; charset=utf-8')
    .send(html);
}

/** Browser pages answer unreadable forms with a page, not with the API's JSON error body. */
export function htmlErrorHandler(
  error: FastifyError | FrappeError,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  // Must come first: a FrappeError carries status, not statusCode, and would otherwise fall
  // through as a 500.
  if (error instanceof FrappeError) {
    return sendPage(
      reply,
      error.status,
      page(error.title, `<p role="alert">${escapeHtml(error.message)}</p>`),
    );
  }
  const status = error.statusCode ?? 500;
  // Any client error leaves as 400, so a 413 for an oversized body does too.
  if (error.validation || (status >= 400 && status < 500)) {
    return sendPage(
      reply,
      400,
      page(
        'Form not accepted',
        '<p>The form could not be read. Please go back, check the fields and send it again.</p>',
      ),
    );
  }
  // Reached because a disk or database error normally has no statusCode and so counts as 500
  // above.
  if (isStorageFull(error)) {
    request.log.error({ err: error }, 'storage full');
    return sendPage(reply, 507, page('Not saved', `<p role="alert">${STORAGE_FULL_TEXT}</p>`));
  }
  request.log.error({ err: error }, 'unhandled error');
  return sendPage(reply, 500, page('Something went wrong', '<p>Please try again in a moment.</p>'));
}
