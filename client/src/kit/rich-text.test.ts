import { beforeAll, describe, expect, it, vi } from 'vitest';
import { loadSanitizer, sanitize } from './rich-text';

beforeAll(() => loadSanitizer());

// What each hostile input may keep once made safe: the formatting and text around the attack, never the attack.
const HOSTILE: ReadonlyArray<readonly [string, string, string]> = [
  ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
  ['an outside script, in capitals', '<SCRIPT src="https://x.example/x.js"></SCRIPT>b', 'b'],
  ['an onerror handler', '<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
  ['an onclick handler', '<button onclick="steal()">Klik</button>', '<button>Klik</button>'],
  [
    'a handler on a link that stays',
    '<a href="https://velmora.nl/a" onmouseover="x()">link</a>',
    '<a href="https://velmora.nl/a">link</a>',
  ],
  ['a javascript: link', '<a href="javascript:alert(1)">link</a>', '<a>link</a>'],
  [
    'a javascript: link in mixed case and with a blank',
    '<a href=" JaVaScRiPt:alert(1)">link</a>',
    '<a>link</a>',
  ],
  ['a javascript: srcset', '<img src="x.png" srcset="javascript:alert(1)">', '<img src="x.png">'],
  ['an iframe', '<iframe src="https://x.example"></iframe>na', 'na'],
  ['an object and an embed', '<object data="x.swf"></object><embed src="x.swf">na', 'na'],
  ['a style element', '<style>body{display:none}</style>tekst', 'tekst'],
  ['a style attribute', '<p style="position:fixed;top:0">tekst</p>', '<p>tekst</p>'],
  ['a style sheet link', '<link rel="stylesheet" href="https://x.example/s.css">na', 'na'],
  ['a refresh to elsewhere', '<meta http-equiv="refresh" content="0;url=https://x.example">na', 'na'],
  ['a base address', '<base href="https://x.example/">na', 'na'],
  [
    'SVG with a script',
    '<svg><script>alert(1)</script><circle r="1"></circle></svg>',
    '<svg><circle r="1"></circle></svg>',
  ],
  [
    'SVG with a load handler and a javascript: link',
    '<svg onload="alert(1)"><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>',
    '<svg><a><text>x</text></a></svg>',
  ],
  [
    'MathML with a javascript: link',
    '<math><mi xlink:href="javascript:alert(1)">x</mi></math>',
    '<math><mi>x</mi></math>',
  ],
  [
    'a data: page behind a link',
    '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>',
    '<a>x</a>',
  ],
  [
    'a form asking for a password',
    '<form action="https://x.example"><input name="p" type="password"><button>Go</button></form>',
    '<button>Go</button>',
  ],
  ['an input field', '<input value="x">na', 'na'],
  [
    'markup hidden in a noscript attribute',
    '<div><noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript></div>',
    '<div></div>',
  ],
];

// Formatting as the service, the catalogue and her notes write it; it must come through as written.
const BENIGN: readonly string[] = [
  '<p>Hallo <b>wereld</b>, <i>schuin</i> en <u>onder</u></p>',
  '<h3>Geen tips voor vandaag</h3>',
  '<ul><li>een</li><li>twee</li></ul>',
  '<a href="https://velmora.nl/zwanger">Lees meer</a>',
  'Een email is verstuurd naar <b>email</b> met een link',
  '<p>5 &lt; 6 &amp; 7 &gt; 4</p>',
  '<img src="data:image/png;base64,iVBORw0KGgo=">',
];

describe('sanitize', () => {
  it.each(HOSTILE)('removes %s', (_name, input, kept) => {
    expect(sanitize(input)).toBe(kept);
  });

  it('leaves nothing that runs, loads a page or restyles the app in any hostile input', () => {
    const all = HOSTILE.map(([, input]) => sanitize(input)).join('\n');
    expect(all).not.toMatch(/<(script|iframe|object|embed|style|link|meta|base|form|input)\b/i);
    expect(all).not.toMatch(/\son\w+\s*=|\sstyle\s*=|javascript:|data:text/i);
  });

  it.each(BENIGN)('keeps %j as it is', (input) => {
    expect(sanitize(input)).toBe(input);
  });

  it.each([undefined, null, 42, {}, ['<b>x</b>'], ''])('gives the empty text for %j', (input) => {
    expect(sanitize(input)).toBe('');
  });
});

describe('sanitize before the sanitiser is loaded', () => {
  it('holds the text back rather than showing it raw, and gives it made safe once loaded', async () => {
    vi.resetModules();
    const fresh = await import('./rich-text');
    expect(fresh.sanitize('<b>x</b><script>alert(1)</script>')).toBe('');
    await fresh.loadSanitizer();
    expect(fresh.sanitize('<b>x</b><script>alert(1)</script>')).toBe('<b>x</b>');
  });
});
