/** Elements that a browser lays out on lines of their own. */
const BLOCKS = new Set([
  'ADDRESS',
  'ARTICLE',
  'ASIDE',
  'BLOCKQUOTE',
  'DD',
  'DETAILS',
  'DIV',
  'DL',
  'DT',
  'FIELDSET',
  'FIGCAPTION',
  'FIGURE',
  'FOOTER',
  'FORM',
  'H1',
  'H2',
  'H3',
  'H4',
  'H5',
  'H6',
  'HEADER',
  'HR',
  'LI',
  'MAIN',
  'NAV',
  'OL',
  'P',
  'PRE',
  'SECTION',
  'SUMMARY',
  'TABLE',
  'TR',
  'UL',
]);
/** Elements whose text is code or data, never something a reader sees. */
const UNSEEN = new Set(['SCRIPT', 'STYLE', 'TEMPLATE', 'NOSCRIPT', 'IFRAME', 'OBJECT']);

/** Server HTML as a reader sees it, read by the browser's parser, which builds a tree and runs nothing. */
export function plainText(html: string | null | undefined): string {
  const body = new DOMParser().parseFromString(html ?? '', 'text/html').body;
  const lines: string[] = [''];
  const breakLine = () => {
    if (lines[lines.length - 1].trim() !== '') lines.push('');
  };
  const walk = (node: Node, pre: boolean) => {
    if (node.nodeType === Node.TEXT_NODE) {
      const text = node.nodeValue ?? '';
      if (pre) {
        const [first, ...rest] = text.split(/\r\n|\r|\n/);
        lines[lines.length - 1] += first;
        lines.push(...rest);
      } else {
        lines[lines.length - 1] += text.replace(/[ \t\n\r\f]+/g, ' ');
      }
      return;
    }
    if (node.nodeType !== Node.ELEMENT_NODE) return;
    const name = (node as Element).tagName.toUpperCase();
    if (UNSEEN.has(name)) return;
    if (name === 'BR') {
      lines.push('');
      return;
    }
    const block = BLOCKS.has(name);
    if (block) breakLine();
    const inPre = pre || name === 'PRE';
    for (const child of Array.from(node.childNodes)) walk(child, inPre);
    if (name === 'TD' || name === 'TH') lines[lines.length - 1] += ' ';
    if (block) breakLine();
  };
  walk(body, false);
  const trimmed = lines.map((line) => line.replace(/^ +| +$/g, ''));
  while (trimmed.length && trimmed[0] === '') trimmed.shift();
  while (trimmed.length && trimmed[trimmed.length - 1] === '') trimmed.pop();
  return trimmed.join('\n');
}
