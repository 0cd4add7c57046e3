/*
 * Checks the native projects' launcher icons, splash screens and launch images by decoding their
 * PNG files and reading the resource files that name them. Most checks sample a corner pixel for
 * the ground colour and search the middle of the picture for the emblem's coral. The Android part
 * also follows references from the manifest, launch theme and adaptive icon to real files and
 * colours, while the iOS part works from each set's Contents.json.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..', '..');
const res = join(root, 'android/app/src/main/res');
const xcassets = join(root, 'ios/App/App/Assets.xcassets');

const coral = [0xf1, 0x64, 0x6b];
const ground = { light: [0xff, 0xff, 0xff], dark: [0x12, 0x12, 0x12] };

const png = (file: string) => PNG.sync.read(readFileSync(file));
/**
 * The decoded data holds four bytes per pixel, row by row: in a picture 10 wide, x 2 and y 1 start
 * at byte (1 * 10 + 2) * 4 = 48.
 */
const rgba = (p: PNG, x: number, y: number) => [
  ...p.data.subarray((y * p.width + x) * 4, (y * p.width + x) * 4 + 4),
];
/**
 * Each colour channel may differ by up to 6, so a red of 241 accepts 235 to 247. Alpha is not
 * compared.
 */
const near = (a: number[], b: number[]) => a.slice(0, 3).every((v, i) => Math.abs(v - b[i]) <= 6);
/**
 * Padding keeps two digits for channels below 16, and upper case fits the form the colour files
 * are compared in: 18, 18, 18 gives #121212.
 */
const hex = (c: number[]) =>
  '#' +
  c
    .map((v) => v.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase();

/** Whether the emblem's coral shows in the middle half of the picture. */
function showsEmblem(p: PNG): boolean {
  // A quarter of the shorter side reaches out from the centre each way: a 400 by 800 picture is
  // searched from x 100 to 299 and y 300 to 499.
  const r = Math.floor(Math.min(p.width, p.height) / 4);
  for (let y = p.height / 2 - r; y < p.height / 2 + r; y++)
    for (let x = p.width / 2 - r; x < p.width / 2 + r; x++)
      if (near(rgba(p, Math.floor(x), Math.floor(y)), coral)) return true;
  return false;
}

/** The largest distance from the centre, as a share of the side, of a pixel that is not transparent. */
function reach(p: PNG): number {
  // Distances run to pixel centres, hence the added 0.5. In a 4 by 4 picture an opaque corner
  // pixel lies hypot(1.5, 1.5), about 2.12, from the centre, which gives a reach of about 0.53. An
  // empty picture gives 0.
  let far = 0;
  for (let y = 0; y < p.height; y++)
    for (let x = 0; x < p.width; x++)
      if (rgba(p, x, y)[3] > 0)
        far = Math.max(far, Math.hypot(x + 0.5 - p.width / 2, y + 0.5 - p.height / 2));
  return far / p.width;
}

/**
 * Takes the plain folder and its qualified variants, so "drawable" also covers "drawable-night"
 * but not a folder that merely begins with the same letters.
 */
const resFiles = (dirPrefix: string, name: string) =>
  readdirSync(res)
    .filter((d) => d === dirPrefix || d.startsWith(`${dirPrefix}-`))
    .flatMap((d) => readdirSync(join(res, d)).map((f) => join(res, d, f)))
    .filter((f) => basename(f).replace(/\.(png|webp|xml)$/, '') === name);

/**
 * Only a literal six-digit value is found; a colour that refers to another one, or carries alpha,
 * comes back undefined and counts as missing.
 */
const colour = (values: string, name: string) =>
  readdirSync(join(res, values))
    .map((f) => readFileSync(join(res, values, f), 'utf8'))
    .map((xml) => new RegExp(`<color name="${name}">(#[0-9A-Fa-f]{6})</color>`).exec(xml)?.[1])
    .find(Boolean);

describe('the Android launcher icons and splash screens', () => {
  const splashes = readdirSync(res)
    .filter((d) => d.startsWith('drawable') && existsSync(join(res, d, 'splash.png')))
    .map((d) => [d, d.includes('night') ? 'dark' : 'light'] as const);
  // Background layers are left out because they are plain white and would fail the emblem check.
  const launcherIcons = readdirSync(res)
    .filter((d) => d.startsWith('mipmap-'))
    .flatMap((d) => readdirSync(join(res, d)).map((f) => join(d, f)))
    .filter((f) => f.endsWith('.png') && !f.endsWith('_background.png'));

  // The app's own base theme takes its colours from the Capacitor library; the launch theme must not.
  const launchStyle = /<style name="AppTheme\.NoActionBarLaunch"[\s\S]*?<\/style>/.exec(
    readFileSync(join(res, 'values/styles.xml'), 'utf8'),
  )![0];

  it('resolves every picture and colour the manifest, the launch theme and the adaptive icon name', () => {
    const texts = [
      readFileSync(join(res, '../AndroidManifest.xml'), 'utf8'),
      launchStyle,
      ...readdirSync(join(res, 'mipmap-anydpi-v26')).map((f) =>
        readFileSync(join(res, 'mipmap-anydpi-v26', f), 'utf8'),
      ),
    ];
    const refs = texts.flatMap((t) => [...t.matchAll(/@(mipmap|drawable|color)\/(\w+)/g)]);
    // Guards against a pattern that stops matching: with no references, the list of missing ones
    // would be empty and the test would pass.
    expect(refs.length).toBeGreaterThan(5);
    const missing = refs
      .filter(([, type, name]) =>
        type === 'color' ? !colour('values', name) : resFiles(type, name).length === 0,
      )
      .map(([ref]) => ref);
    expect(missing).toEqual([]);
  });

  it('shows the emblem on the page ground in every splash, dark ones under night', () => {
    expect(splashes.filter(([, mode]) => mode === 'dark').length).toBeGreaterThan(5);
    const wrong = splashes.filter(([dir, mode]) => {
      const p = png(join(res, dir, 'splash.png'));
      return !near(rgba(p, 0, 0), ground[mode]) || !showsEmblem(p);
    });
    expect(wrong.map(([dir]) => dir)).toEqual([]);
  });

  it('draws the Android 12 launch screen on the same grounds as the pictures', () => {
    const background = /name="windowSplashScreenBackground">@color\/(\w+)</.exec(launchStyle)?.[1];
    expect(background).toBeDefined();
    expect([colour('values', background!), colour('values-night', background!)]).toEqual([
      hex(ground.light),
      hex(ground.dark),
    ]);
  });

  it('shows the emblem in every launcher icon, on an all-white adaptive background', () => {
    expect(launcherIcons.length).toBeGreaterThan(10);
    expect(launcherIcons.filter((f) => !showsEmblem(png(join(res, f))))).toEqual([]);
    const backgrounds = readdirSync(res)
      .filter((d) => existsSync(join(res, d, 'ic_launcher_background.png')))
      .map((d) => png(join(res, d, 'ic_launcher_background.png')));
    expect(backgrounds.length).toBeGreaterThan(4);
    for (const p of backgrounds)
      expect([rgba(p, 0, 0), rgba(p, p.width >> 1, p.height >> 1)]).toEqual([
        [255, 255, 255, 255],
        [255, 255, 255, 255],
      ]);
  });

  // The adaptive layers are inset to the visible 72 of 108 dp, where launchers keep a 66 dp circle; the
  // Android 12 launch screen keeps the central 192 of its 288 dp icon.
  it.each([
    ['mipmap-xxxhdpi/ic_launcher_foreground.png', 66 / 72 / 2],
    ['drawable-xxxhdpi/splash_icon.png', 192 / 288 / 2],
  ])('keeps the emblem of %s inside the circle no launcher cuts', (file, radius) => {
    const p = png(join(res, file));
    expect(showsEmblem(p)).toBe(true);
    // The radius is a share of the side, as reach returns it: 66 / 72 / 2 is about 0.458 and 192 /
    // 288 / 2 about 0.333.
    expect(reach(p)).toBeLessThanOrEqual(radius);
  });
});

describe('the iOS app icon and launch image', () => {
  type Contents = {
    images: { filename?: string; appearances?: { value: string }[]; size?: string }[];
  };
  const sets = ['AppIcon.appiconset', 'Splash.imageset'];
  const contents = (set: string): Contents =>
    JSON.parse(readFileSync(join(xcassets, set, 'Contents.json'), 'utf8'));

  it.each(sets)('lists exactly the pictures %s holds', (set) => {
    const listed = contents(set).images.map((i) => i.filename);
    const held = readdirSync(join(xcassets, set)).filter((f) => f !== 'Contents.json');
    // Sorted lists are compared whole, so a file without an entry fails just as an entry without a
    // file does.
    expect(listed.toSorted()).toEqual(held.toSorted());
  });

  it('has an opaque icon of the size it declares, showing the emblem', () => {
    for (const { filename, size } of contents('AppIcon.appiconset').images) {
      const p = png(join(xcassets, 'AppIcon.appiconset', filename!));
      // App Store Connect refuses an app icon with an alpha channel.
      expect([p.alpha, `${p.width}x${p.height}`, showsEmblem(p)]).toEqual([false, size, true]);
    }
  });

  it('shows the emblem on the light ground, and on the dark one for dark appearance', () => {
    const images = contents('Splash.imageset').images;
    expect(images.some((i) => i.appearances?.[0]?.value === 'dark')).toBe(true);
    for (const { filename, appearances } of images) {
      const p = png(join(xcassets, 'Splash.imageset', filename!));
      // An image without appearances is the default one and must sit on the light ground.
      const mode = appearances?.some((a) => a.value === 'dark') ? 'dark' : 'light';
      // The file name stands on both sides so that a failure shows which picture is wrong.
      expect([filename, hex(rgba(p, 0, 0).slice(0, 3)), showsEmblem(p)]).toEqual([
        filename,
        hex(ground[mode]),
        true,
      ]);
    }
  });
});
