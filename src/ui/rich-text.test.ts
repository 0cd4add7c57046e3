/*
 * Renders server HTML through the real component and checks what reaches the page and where its
 * links lead. A small host component passes the markup in, so it takes the same way as in a
 * screen: input, sanitizer, then innerHTML. The device services are fakes, and the fake browser
 * records the addresses it was asked to open. Clicks are sent as real DOM events, because the
 * component listens on its host element.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { InAppBrowserService } from '../platform/in-app-browser';
import { type FakeInAppBrowser, provideFakeDevice } from '../testing/fake-device';
import { RichText } from './rich-text';

@Component({
  imports: [RichText],
  template: `<app-rich-text [html]="html()" />`,
})
class Host {
  readonly html = signal('');
}

beforeEach(() => TestBed.configureTestingModule({ providers: provideFakeDevice() }));

/**
 * The markup is set before the first change detection, so the first render already holds it. The
 * result is the wrapper inside the component, which leaves the component's own elements out of the
 * queries.
 */
function render(html: string): HTMLElement {
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.html.set(html);
  fixture.detectChanges();
  return fixture.nativeElement.querySelector('.rich-text');
}

describe('RichText', () => {
  it.each([
    ['a script', '<p>Hi</p><script>window.hacked = 1</script>', 'script'],
    [
      'an event attribute',
      '<img src="https://x.test/a.png" onerror="window.hacked = 1">',
      '[onerror]',
    ],
    ['a style sheet', '<style>body { display: none }</style><p>Hi</p>', 'style'],
    [
      'a form with its controls',
      '<form action="https://evil.test"><input name="pw"><button>Send</button></form>',
      'form, input, button',
    ],
    [
      'a lone control',
      '<p>Pick</p><select><option>One</option></select><textarea>x</textarea>',
      'select, option, textarea',
    ],
    ['a script-only picture', '<svg><script>alert(1)</script></svg><p>Hi</p>', 'svg'],
    ['a script address', '<a href="javascript:alert(1)">Open</a>', 'a[href^="javascript"]'],
    ['a frame', '<iframe src="https://evil.test"></iframe>', 'iframe'],
  ])('lets no %s reach the page', (_case, html, selector) => {
    const view = render(html);
    expect(view.querySelectorAll(selector)).toHaveLength(0);
    // A missing tag is not enough: removing only the button element would leave its word "Send" on
    // the page, so the contents are looked for too.
    expect(view.innerHTML).not.toMatch(/hacked|alert\(|Send|One</);
    expect((window as { hacked?: number }).hacked).toBeUndefined();
  });

  it('keeps the formatting, pictures and links of the text', () => {
    const view = render(
      '<p><b>Bold</b> <a href="https://miruva.test/x">link</a></p><img src="https://x.test/a.png" alt="A"><svg viewBox="0 0 1 1"><rect width="1" height="1"/></svg>',
    );
    expect(view.querySelector('b')?.textContent).toBe('Bold');
    expect(view.querySelector('a')?.getAttribute('href')).toBe('https://miruva.test/x');
    expect(view.querySelector('img')?.getAttribute('src')).toBe('https://x.test/a.png');
    // Pictures left without any drawing are removed, so this one has to keep its shape in order to
    // stay.
    expect(view.querySelector('svg rect')).not.toBeNull();
  });

  it('opens its links in the system browser, never in the app, and only http or https', async () => {
    const view = render(
      '<a href="https://miruva.test/x">web</a> <a href="/files/a.pdf">server file</a>' +
        ' <a href="javascript:window.hacked=1">script</a> <a href="mailto:x@y.test">mail</a>',
    );
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const clicks = [...view.querySelectorAll('a')].map((a) => {
      // The click must bubble to reach the listener on the host element, and must be cancelable,
      // or defaultPrevented would stay false whatever the handler did.
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      a.dispatchEvent(event);
      return event.defaultPrevented;
    });
    // Every click on a link is cancelled, also where nothing is opened: the script link has lost
    // its href in the sanitizer, and the handler cancels before it looks for one.
    expect(clicks).toEqual([true, true, true, true]);
    // The click handler does not wait for the link helper, so a timer turn lets its pending
    // promises finish before the record is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The relative "/files/a.pdf" is resolved against the server's base address, while the mail
    // link passes the sanitizer and still must not appear here.
    expect((TestBed.inject(InAppBrowserService) as FakeInAppBrowser).external).toEqual([
      'https://miruva.test/x',
      'https://members.test/files/a.pdf',
    ]);
    expect((window as { hacked?: number }).hacked).toBeUndefined();
  });
});
