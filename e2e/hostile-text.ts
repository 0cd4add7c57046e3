import type { APIRequestContext, BrowserContext, Locator } from '@playwright/test';
import { expect } from './fixtures';

/** A known script-injection text; `shows` is what of it a sanitised rich text still shows as text. */
export interface Payload {
  n: number;
  text: string;
  shows?: string;
}

const b64 = (text: string) => Buffer.from(text).toString('base64');

/**
 * Each payload, should it ever run, calls `__xss(n)` (or opens a dialog with `alert`, `confirm`, `prompt`),
 * n being its number, so that a test names the one that ran.
 */
const FORMS: ((n: number) => string | [string, string])[] = [
  (n) => `<script>__xss(${n})</script>`,
  (n) => `<img src=x onerror=__xss(${n})>`,
  (n) => `<img src="x" onerror="alert(${n})">`,
  (n) => `<svg onload=__xss(${n})>`,
  (n) => `<svg><script>__xss(${n})</script></svg>`,
  (n) => [`<a href="javascript:__xss(${n})">link ${n}</a>`, `link ${n}`],
  (n) => [`<a href="  JaVaScRiPt:alert(${n})">link ${n}</a>`, `link ${n}`],
  (n) => [`<a href="jav&#x09;ascript:__xss(${n})">tab link ${n}</a>`, `tab link ${n}`],
  (n) => [
    `<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;__xss(${n})">entity link ${n}</a>`,
    `entity link ${n}`,
  ],
  (n) => [`<a onclick="__xss(${n})">tap ${n}</a>`, `tap ${n}`],
  (n) => `<iframe srcdoc="<script>parent.__xss(${n})</script>"></iframe>`,
  (n) => `<iframe src="javascript:parent.__xss(${n})"></iframe>`,
  (n) => `<object data="javascript:__xss(${n})"></object>`,
  (n) => `<embed src="data:text/html;base64,${b64(`<script>parent.__xss(${n})</script>`)}">`,
  (n) => `"><script>__xss(${n})</script>`,
  (n) => `'><img src=x onerror=__xss(${n})>`,
  (n) => `" autofocus onfocus="__xss(${n})" x="`,
  (n) => `</textarea><script>__xss(${n})</script>`,
  (n) => `</title><script>__xss(${n})</script>`,
  (n) => `{{constructor.constructor('__xss(${n})')()}}`,
  (n) => `\${__xss(${n})}`,
  (n) => `<math><mtext><table><mglyph><style><img src=x onerror=__xss(${n})>`,
  (n) => `<noscript><p title="</noscript><img src=x onerror=__xss(${n})>">`,
  (n) => `<svg></p><style><a id="</style><img src=1 onerror=__xss(${n})>">`,
  (n) => `<form><math><mtext></form><form><mglyph><style></math><img src onerror=__xss(${n})>`,
  (n) => `<svg><style><img src=x onerror=__xss(${n})></style></svg>`,
  (n) => `<!--<img src="--><img src=x onerror=__xss(${n})//">`,
  (n) => `<scr<script>ipt>__xss(${n})</scr</script>ipt>`,
  (n) => `<details open ontoggle=__xss(${n})>`,
  (n) => `<body onload=__xss(${n})>`,
  (n) => `<input autofocus onfocus=__xss(${n})>`,
  (n) => `<video><source onerror=__xss(${n})></video>`,
  (n) => `<audio src=x onerror=confirm(${n})>`,
  (n) => `<svg><animate onbegin=__xss(${n}) attributeName=x dur=1s>`,
  (n) =>
    `<svg><a xlink:href="javascript:__xss(${n})"><text x="20" y="20">svg ${n}</text></a></svg>`,
  (n) => [`<marquee onstart=__xss(${n})>marquee ${n}</marquee>`, `marquee ${n}`],
  (n) => [`<b onmouseover=__xss(${n})>bold ${n}</b>`, `bold ${n}`],
  (n) => [`<x onclick=__xss(${n})>unknown ${n}</x>`, `unknown ${n}`],
  (n) => [
    `<div style="background-image:url(javascript:__xss(${n}))">styled ${n}</div>`,
    `styled ${n}`,
  ],
  (n) => `<img src=x onerror="&#95;&#95;xss(${n})">`,
  (n) => `<img src=x onerror=eval(atob('${b64(`__xss(${n})`)}'))>`,
  (n) => `<img src="x:prompt(${n})" onerror="eval(src.slice(2))">`,
  (n) => `<meta http-equiv="refresh" content="0;url=javascript:__xss(${n})">`,
  (n) => `<base href="javascript:__xss(${n})//">`,
  (n) => `<link rel=stylesheet href="javascript:__xss(${n})">`,
  (n) => `<template><img src=x onerror=__xss(${n})></template>`,
  (n) => `<isindex type=image src=1 onerror=__xss(${n})>`,
  (n) => [`&lt;script&gt;__xss(${n})&lt;/script&gt;`, `<script>__xss(${n})</script>`],
  (n) => `%3Cscript%3E__xss(${n})%3C%2Fscript%3E`,
  (n) => `\\u003cimg src=x onerror=__xss(${n})\\u003e`,
  (n) => [`＜script＞__xss(${n})＜/script＞`, `＜script＞__xss(${n})＜/script＞`],
  (n) => `javascript:__xss(${n})`,
  (n) => `data:text/html;base64,${b64(`<script>parent.__xss(${n})</script>`)}`,
];

export const PAYLOADS: Payload[] = FORMS.map((form, i) => {
  const made = form(i + 1);
  const [text, shows] = Array.isArray(made) ? made : [made, undefined];
  return { n: i + 1, text, shows };
});

/**
 * Records every payload that runs, in any page or frame of the context, and every dialog one opens. Listen
 * before the pages navigate.
 */
export async function watchScripts(context: BrowserContext) {
  const ran: string[] = [];
  await context.exposeBinding('__xss', ({ page }, n: unknown) => {
    ran.push(`__xss(${String(n)}) at ${page.url()}`);
  });
  context.on('dialog', (dialog) => {
    ran.push(`${dialog.type()}(${dialog.message()}) at ${dialog.page()?.url()}`);
    void dialog.dismiss().catch(() => undefined);
  });
  // Screens change without their transitions, so a loop over many records stays quick.
  await context.addInitScript(() => {
    (window as unknown as { Ionic: unknown }).Ionic = { config: { animated: false } };
  });
  return ran;
}

/** Writes records through the server's test-only seeding route, as staff would at the desk. */
export async function seed(request: APIRequestContext, baseURL: string, records: object) {
  const response = await request.post('/api/method/test.seed', {
    data: records,
    // As the app's own page would send it, so no cross-site check of a writing call refuses it.
    headers: { Origin: baseURL, 'Sec-Fetch-Site': 'same-origin' },
  });
  expect(response.status(), await response.text()).toBe(200);
}

/** A rich text as staff would write it: a paragraph, the payload, a paragraph. */
export const richText = (p: Payload) => `<p>before ${p.n}</p>${p.text}<p>end ${p.n}</p>`;

/**
 * What of a sanitised rich text could still run: elements that load or run code, handler attributes, and
 * addresses of a script or a page of their own. The member sees "before n" and what the payload `shows`.
 */
export async function expectInertRichText(text: Locator, p: Payload) {
  await expect(text).toContainText(`before ${p.n}`);
  if (p.shows) await expect(text).toContainText(p.shows);
  const active = await text.evaluate((root) => {
    const found: string[] = [];
    const code = /^(javascript|vbscript|data):/i;
    const tags =
      'script, iframe, frame, frameset, object, embed, applet, base, meta, link, style, form, input, button, ' +
      'textarea, select, isindex, portal';
    for (const element of [root, ...Array.from(root.querySelectorAll('*'))]) {
      if (element !== root && element.matches(tags)) found.push(element.localName);
      for (const { name, value } of Array.from(element.attributes)) {
        // Browsers skip blanks and control characters inside an address's scheme.
        // eslint-disable-next-line no-control-regex
        const address = value.replace(/[\s\u0000-\u001f]/g, '');
        if (/^on/i.test(name) || name === 'srcdoc') found.push(`${element.localName}[${name}]`);
        else if (
          /^(href|src|action|formaction|data|xlink:href|poster)$/i.test(name) &&
          code.test(address)
        )
          found.push(`${element.localName}[${name}=${value}]`);
      }
    }
    return found;
  });
  expect(active, `active content left of payload ${p.n}`).toEqual([]);
  // A link is the app's to open: only http and https go to the system browser, nothing else goes anywhere.
  for (const link of await text.locator('a').all()) await link.click({ force: true });
}

/**
 * The texts of `fields` in every card of a card list, read while scrolling it to its end, since the list
 * renders only the cards near its viewport.
 */
export async function listedTexts(
  screen: Locator,
  card: string,
  fields: string[],
): Promise<string[][]> {
  await expect(screen.locator(card).first()).toBeVisible();
  return screen.evaluate(
    async (root, [cardSelector, selectors]) => {
      const host = root.querySelector<HTMLElement>('.ion-content-scroll-host');
      if (!host) throw new Error('no scrolling card list');
      const seen = new Map<string, string[]>();
      const frame = () =>
        new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
      const read = () => {
        for (const element of Array.from(root.querySelectorAll(cardSelector))) {
          const texts = selectors.map(
            (s) => (s ? element.querySelector(s) : element)?.textContent?.trim() ?? '',
          );
          seen.set(texts.join('\u0000'), texts);
        }
      };
      host.scrollTop = 0;
      await frame();
      for (let guard = 0; guard < 10_000; guard++) {
        read();
        if (host.scrollTop + host.clientHeight >= host.scrollHeight - 1) break;
        host.scrollTop += Math.max(1, host.clientHeight / 2);
        await frame();
        await frame();
      }
      read();
      return [...seen.values()];
    },
    [card, fields] as const,
  );
}
