/*
 * Reads newsletters, the home feed and the launch pictures from a running member server, as a
 * signed-in member and as a Guest. The checks look at what a screen needs: image addresses it can
 * load and publish dates already turned into Date objects. The two Ionic controllers are replaced
 * before anything is injected, since no test here opens a dialog.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { AuthService } from '../src/auth/auth-service';
import { HomeService } from '../src/news/home-service';
import { NewsService } from '../src/news/news-service';
import { Greeting } from '../src/shell/greeting';
import { PASSWORD, connect } from './server';

describe('the app against the member server: news and home', () => {
  let server: Awaited<ReturnType<typeof connect>>;
  beforeEach(async () => {
    server = await connect();
    // Overrides must come after connect() has configured the module and before the first inject(),
    // because TestBed refuses them once it is instantiated.
    TestBed.overrideProvider(AlertController, { useValue: {} });
    TestBed.overrideProvider(ModalController, { useValue: {} });
  });
  afterEach(() => server.close());

  it('reads the newsletters and the home feed with pictures and dates the screens can show', async () => {
    await TestBed.inject(AuthService).login('1000002', PASSWORD);
    const newsletters = await TestBed.inject(NewsService).getListing();
    expect(newsletters.length).toBeGreaterThan(0);
    for (const letter of newsletters) {
      expect(String(letter.news_image)).toMatch(/^(http|assets\/)/);
      expect(letter.publish_date).toBeInstanceOf(Date);
    }
    const feed = await TestBed.inject(HomeService).getListing(true);
    expect(feed.map((item) => item.type)).toContain('Link');
    for (const item of feed) expect(String(item.image)).toMatch(/^(http|assets\/)/);
  });

  it.each([
    ['1000001', 3],
    ['1000003', 2],
  ])('the launch news of %s holds %i pictures, each one the app can load', async (usr, count) => {
    await TestBed.inject(AuthService).login(usr, PASSWORD);
    const pictures = await TestBed.inject(Greeting).getNews();
    expect(pictures).toHaveLength(count);
    // Only pictures on the test server are fetched, so no outside host is needed. This fetch is
    // the stubbed one and sends the session cookie along.
    for (const picture of pictures.filter((p) => p.startsWith(server.origin))) {
      expect((await fetch(picture)).status).toBe(200);
    }
  });

  // No login runs here, so the jar is empty and both requests go out without a session.
  it('a Guest reads none of it', async () => {
    await expect(TestBed.inject(NewsService).getListing()).rejects.toMatchObject({ status: 403 });
    await expect(TestBed.inject(HomeService).getListing()).rejects.toMatchObject({ status: 403 });
  });
});
