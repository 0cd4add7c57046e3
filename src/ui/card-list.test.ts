/*
 * Renders the card list in a box 600 pixels high with slots of 300, so two slots fill the box, and
 * compares the cards found in the DOM with the items given. Lists of 1, 5 and 11 must be there
 * whole and in order; of 200, fewer than 20 may be.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CardList, CardTemplate } from './card-list';

@Component({
  imports: [CardList, CardTemplate],
  template: `
    <div style="height: 600px">
      <app-card-list [items]="items()" empty="No Items Found" [key]="key" [cardHeight]="300">
        <ng-template [appCard]="items()" let-item>
          <p class="card">{{ item }}</p>
        </ng-template>
      </app-card-list>
    </div>
  `,
})
class Host {
  readonly items = signal<readonly string[]>([]);
  readonly key = (item: string) => item;
}

const names = (count: number) => Array.from({ length: count }, (_, i) => `Item ${i + 1}`);

async function list(count: number) {
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.items.set(names(count));
  await fixture.whenStable();
  // Queries at each call, so it reads the DOM as it stands after the wait above.
  const cards = () =>
    Array.from(fixture.nativeElement.querySelectorAll('.card') as NodeListOf<Element>).map(
      (card) => card.textContent,
    );
  return { cards };
}

describe('CardList', () => {
  it.each([1, 5, 11])(
    'renders every card of a short list (%i), such as the home feed, at once',
    async (count) => {
      const { cards } = await list(count);
      expect(cards()).toEqual(names(count));
    },
  );

  it('renders only the cards near the viewport of a long list', async () => {
    const { cards } = await list(200);
    // A loose bound, so the test does not depend on the exact number of buffered cards.
    expect(cards().length).toBeLessThan(20);
  });
});
