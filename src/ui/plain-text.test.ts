/*
 * Checks the text that server HTML is turned into, line by line, and that reading the markup does
 * not run it. The table goes from inline markup through blocks, breaks and tables to entities and
 * unseen elements. Each case compares the whole result, so a stray space or empty line fails it as
 * well.
 */
import { plainText } from './plain-text';

describe('rich text as plain text', () => {
  // In "<p>a<br></p><p>b</p>" the break opens an empty line, and the paragraph's end adds none
  // because the last line is already empty, so "b" lands there. Two breaks in a row do leave an
  // empty line between. The no-break space stays, as only ordinary white space is collapsed and
  // trimmed.
  it.each([
    ['nothing', null, ''],
    [
      'inline markup',
      '<p>Meet the <strong>Family Shield</strong> plan.</p>',
      'Meet the Family Shield plan.',
    ],
    ['paragraphs on lines of their own', '<p>One</p><p>Two</p>', 'One\nTwo'],
    ['a line break', '<p>Bring: pen<br>and ID</p>', 'Bring: pen\nand ID'],
    ['an empty line made of two breaks', 'a<br><br>b', 'a\n\nb'],
    ['a break that ends a paragraph adds no line', '<p>a<br></p><p>b</p>', 'a\nb'],
    ['list items', '<ul><li>One</li><li>Two <em>more</em></li></ul>', 'One\nTwo more'],
    [
      'headings and nested blocks',
      '<div><h2>Agenda</h2><div><p>9:00</p></div></div>after',
      'Agenda\n9:00\nafter',
    ],
    ['source line breaks and runs of spaces', '<p>a\n   b\t\tc</p>\n\n<p> d </p>', 'a b c\nd'],
    ['text inside <pre> as written', '<pre>line 1\nline 2</pre>', 'line 1\nline 2'],
    [
      'table cells apart, rows on lines',
      '<table><tr><td>Day 1</td><td>Talks</td></tr><tr><td>Day 2</td></tr></table>',
      'Day 1 Talks\nDay 2',
    ],
    [
      'entities decoded',
      '<p>Q&amp;A &lt;live&gt; &quot;now&quot;&nbsp;!</p>',
      'Q&A <live> "now"\u00a0!',
    ],
    [
      'text that looks like a tag kept',
      '<p>5 &lt; 6 &amp;&amp; a &lt;b&gt; c</p>',
      '5 < 6 && a <b> c',
    ],
    [
      'scripts, styles and templates unseen',
      '<p>a</p><script>alert(1)</script><style>p{}</style><template>t</template>b',
      'a\nb',
    ],
    ['plain text as it is', 'Just words, no tags', 'Just words, no tags'],
  ])('%s', (_case, html, text) => {
    expect(plainText(html)).toBe(text);
  });

  it('runs nothing of the markup while reading it', () => {
    const flag = window as unknown as { plainTextRan?: boolean };
    plainText(
      '<img src="x" onerror="window.plainTextRan = true"><script>window.plainTextRan = true</script>',
    );
    // A picture's error event fires some time after the call has returned, so the flag is read
    // after a pause; an immediate check would pass even if the handler ran later.
    return new Promise<void>((resolve) =>
      setTimeout(() => {
        expect(flag.plainTextRan).toBeUndefined();
        resolve();
      }, 50),
    );
  });
});
