import { pathUnderBase } from './launch-address';

describe('pathUnderBase', () => {
  it.each([
    ['https://site.example/app/event/EV-1', 'https://site.example/', '/app/event/EV-1'],
    [
      'https://site.example/miruva/app/event/EV-1',
      'https://site.example/miruva/',
      '/app/event/EV-1',
    ],
    ['https://site.example/miruva/', 'https://site.example/miruva/', '/'],
    [
      'https://site.example/miruva/login?next=1',
      'https://site.example/miruva/index.html',
      '/login',
    ],
    // A page outside the base keeps its path, which no route takes, so the start goes to its usual screen.
    ['https://site.example/web/news', 'https://site.example/miruva/', '/web/news'],
  ])('reads %s under %s as %s', (address, base, path) => {
    expect(pathUnderBase(address, base)).toBe(path);
  });
});
