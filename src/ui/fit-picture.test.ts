/*
 * These tests drive the directive through a small host component, so the address reaches it by a
 * template binding as on a real card. `card` renders the host and hands back the image element
 * with `show`, which changes the address, and `fail`, which plays a failed load. Load and error
 * events are dispatched by hand, so no outcome depends on a network. Each test then reads what
 * ended up on the element itself.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FitPicture } from './fit-picture';
import { WORD_LOGO } from './picture-address';

@Component({
  imports: [FitPicture],
  template: `<img appFitPicture [src]="address()" alt="" />`,
})
class Card {
  /**
   * Typed `unknown` like the directive's own input, so that the tests can bind null as well.
   */
  readonly address = signal<unknown>('https://members.test/files/a.png');
}

function card() {
  const fixture = TestBed.createComponent(Card);
  fixture.detectChanges();
  const picture = fixture.nativeElement.querySelector('img') as HTMLImageElement;
  const show = (address: unknown) => {
    fixture.componentInstance.address.set(address);
    fixture.detectChanges();
  };
  const fail = () => {
    picture.dispatchEvent(new Event('error'));
    fixture.detectChanges();
  };
  return { picture, show, fail };
}

describe('FitPicture', () => {
  it('shows the logo in place of a picture that does not load, and the next address as it comes', () => {
    const { picture, show, fail } = card();
    expect(picture.getAttribute('src')).toBe('https://members.test/files/a.png');

    fail();
    expect(picture.getAttribute('src')).toBe(WORD_LOGO);
    // The logo failing too (offline, not cached) leaves it, rather than switching back and forth.
    fail();
    fail();
    expect(picture.getAttribute('src')).toBe(WORD_LOGO);

    show('https://members.test/files/b.png');
    expect(picture.getAttribute('src')).toBe('https://members.test/files/b.png');
    // A recycled card that comes back to the address that failed gives it another try.
    show('https://members.test/files/a.png');
    expect(picture.getAttribute('src')).toBe('https://members.test/files/a.png');
  });

  it.each([
    ['an empty address', ''],
    ['no address', null],
  ])('shows the logo for %s once it fails', (_case, address) => {
    const { picture, show, fail } = card();
    // Nothing replaces an empty address up front: the logo comes only with the error event.
    show(address);
    fail();
    expect(picture.getAttribute('src')).toBe(WORD_LOGO);
  });

  it('keeps the address safe: a script address is not run', () => {
    const { picture, show } = card();
    show('javascript:alert(1)');
    expect(picture.getAttribute('src')).toMatch(/^unsafe:javascript:/);
  });

  it('gives the picture its own shape once it loads', () => {
    const { picture } = card();
    // The natural sizes are read-only getters on the prototype, so an own property on this element
    // shadows them; `fit` sets no ratio while either is 0.
    Object.defineProperty(picture, 'naturalWidth', { value: 800 });
    Object.defineProperty(picture, 'naturalHeight', { value: 300 });
    picture.dispatchEvent(new Event('load'));
    expect(picture.style.getPropertyValue('--picture-ratio')).toBe(String(800 / 300));
  });
});
