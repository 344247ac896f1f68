import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// The colours as the app paints them: read from the one stylesheet that defines them, not copied here.
const css = readFileSync(join(import.meta.dirname, 'base.css'), 'utf8');

/** The declarations of the first rule whose selector is `selector`, up to its closing brace. */
function block(selector: string): string {
  const start = css.indexOf(`${selector} {`);
  if (start < 0) throw new Error(`base.css has no ${selector} rule`);
  return css.slice(start, css.indexOf('}', start));
}
const lightSet = block(':root');
const darkSet = block(":root[data-scheme='dark']");
const find = (set: string, name: string) =>
  new RegExp(`--${name}:\\s*(#[0-9a-f]{6})\\s*;`, 'i').exec(set)?.[1];

type SchemeName = 'light' | 'dark';
/** A colour of a scheme: the dark set names what it changes, the rest stays as the light set has it. */
const colourIn = (scheme: SchemeName, name: string): string => {
  const found = (scheme === 'dark' ? find(darkSet, name) : undefined) ?? find(lightSet, name);
  if (found === undefined) throw new Error(`--${name} is not defined as a #rrggbb colour in base.css`);
  return found;
};
const colour = (name: string): string => colourIn('light', name);

/** WCAG 2 relative luminance of a #rrggbb colour. */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/** WCAG 2 contrast ratio, 1 to 21. */
function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

const WHITE = '#ffffff';
const round = (n: number) => Math.round(n * 100) / 100;

describe('contrast', () => {
  it('measures the known figures the way WCAG does', () => {
    expect(round(contrast('#000000', WHITE))).toBe(21);
    expect(round(contrast(WHITE, WHITE))).toBe(1);
    // The figures that made the edges necessary.
    expect(round(contrast(colour('lirra'), colour('fertile-1')))).toBe(2.87);
    expect(round(contrast(colour('tavix'), colour('period')))).toBe(1.94);
    expect(round(contrast(colour('switch-off'), WHITE))).toBe(1.76);
  });

  // A day colour alone is too soft against the white grid; its cell's edge carries the 3:1.
  it.each([
    ['period', 'period-edge'],
    ['fertile-1', 'fertile-edge'],
    ['fertile-2', 'fertile-edge'],
    ['fertile-3', 'fertile-edge'],
    ['pregnancy', 'pregnancy-edge'],
  ])('gives a %s day an edge of at least 3:1 against white', (shade, edge) => {
    const figures = { shade: contrast(colour(shade), WHITE), edge: contrast(colour(edge), WHITE) };
    console.info(
      `${shade}: the colour ${round(figures.shade)}:1, its edge ${round(figures.edge)}:1 on white`,
    );
    expect(figures.shade).toBeLessThan(3);
    expect(figures.edge).toBeGreaterThanOrEqual(3);
  });

  // A triangle stands out from its cell by its own colour or by the dark line along its long side.
  const backgrounds = ['period', 'fertile-1', 'fertile-2', 'fertile-3'];
  const tests = ['tavix', 'orbel', 'orbel-digital', 'lirra'];
  it.each(tests.flatMap((t) => ['white', ...backgrounds].map((b): [string, string] => [b, t])))(
    'sets the %s day and the %s triangle apart by 3:1',
    (background, test) => {
      const bg = background === 'white' ? WHITE : colour(background);
      const own = contrast(colour(test), bg);
      const edge = contrast(colour('triangle-edge'), bg);
      if (own < 3) console.info(`${test} on ${background}: ${round(own)}:1, its edge ${round(edge)}:1`);
      expect(Math.max(own, edge)).toBeGreaterThanOrEqual(3);
    },
  );

  // Off, the track must stand out from the card, and the white knob (which tells on from off) from the track.
  it("edges the switch's off track and its knob by at least 3:1", () => {
    const track = contrast(colour('switch-edge'), WHITE);
    const knob = contrast(colour('switch-edge'), colour('switch-off'));
    console.info(
      `switch off: track edge ${round(track)}:1 on white, knob edge ${round(knob)}:1 on the track`,
    );
    expect(track).toBeGreaterThanOrEqual(3);
    expect(knob).toBeGreaterThanOrEqual(3);
  });

  // Each button style's label on its fill, pressed or not, and the secondary's edge on the card and the page.
  it.each([
    ['primary', 'button-primary'],
    ['primary', 'button-primary-pressed'],
    ['secondary', 'button-secondary'],
    ['secondary', 'button-secondary-pressed'],
    ['danger', 'button-danger'],
    ['danger', 'button-danger-pressed'],
  ])('reads the %s button label on --%s at 4.5:1', (style, fill) => {
    expect(contrast(colour(`button-on-${style}`), colour(fill))).toBeGreaterThanOrEqual(4.5);
  });

  it.each(['card', 'bg', 'button-secondary'])("sets the secondary button's edge off --%s by 3:1", (under) => {
    expect(contrast(colour('button-secondary-edge'), colour(under))).toBeGreaterThanOrEqual(3);
  });

  // Filled buttons stand on the card and the page by their fill alone.
  it.each(['button-primary', 'button-danger'])('sets --%s off the card and the page by 3:1', (fill) => {
    for (const under of ['card', 'bg'])
      expect(contrast(colour(fill), colour(under))).toBeGreaterThanOrEqual(3);
  });
});

/** Hue in degrees of a #rrggbb colour. */
function hue(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255) as [number, number, number];
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  if (d === 0) return 0;
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return (h * 60 + 360) % 360;
}
const hueApart = (a: string, b: string) => {
  const d = Math.abs(hue(a) - hue(b));
  return Math.min(d, 360 - d);
};

const SCHEMES: readonly SchemeName[] = ['light', 'dark'];
const DAY_COLOURS = ['period', 'fertile-1', 'fertile-2', 'fertile-3'];
const TESTS = ['tavix', 'orbel', 'orbel-digital', 'lirra'];
const SYMBOLS = ['pregnant', 'ovulation', 'sex', 'temperature', 'weight', 'notes'].map((s) => `symbol-${s}`);

describe('the dark colours', () => {
  it('are a set of their own: the grounds are dark and the text light', () => {
    for (const ground of ['bg', 'card']) expect(luminance(colourIn('dark', ground))).toBeLessThan(0.02);
    expect(luminance(colourIn('dark', 'text'))).toBeGreaterThan(0.7);
  });

  // Text and the ground it is written on, as the screens pair them; 4.5:1 in either scheme.
  const text: readonly [string, string][] = [
    ['text', 'bg'],
    ['text', 'card'],
    ['text-muted', 'bg'],
    ['text-muted', 'card'],
    ['accent', 'card'],
    ['accent', 'bg'],
    ['accent-dark', 'card'],
    ['accent-dark', 'accent-soft'],
    ['accent', 'accent-soft'],
    ['text', 'accent-soft'],
    ['on-accent', 'accent'],
    ['on-bar', 'bar'],
    ['berry', 'card'],
    ['danger', 'card'],
    ['danger', 'danger-soft'],
    ['text', 'danger-soft'],
    ['text', 'notice-soft'],
    ['mood-text', 'mood-soft'],
    ['text-pale', 'card'],
    ...['summary-period', 'summary-fertile', 'summary-ovulation'].flatMap((tone): [string, string][] => [
      [tone, 'card'],
      ['on-accent', tone],
    ]),
    // The day numbers, today's in the accent, on every day colour.
    ...DAY_COLOURS.flatMap((shade): [string, string][] => [
      ['text', shade],
      ['text-pale', shade],
      ['accent-dark', shade],
    ]),
  ];
  it.each(SCHEMES.flatMap((scheme) => text.map(([fg, bg]) => [scheme, fg, bg] as const)))(
    '%s: --%s on --%s reads at 4.5:1',
    (scheme, fg, bg) => {
      expect(contrast(colourIn(scheme, fg), colourIn(scheme, bg))).toBeGreaterThanOrEqual(4.5);
    },
  );

  // The button styles' labels on their fills, pressed or not, and the secondary edge on the card and the page.
  it.each([
    ['text', 'button-face', 4.5],
    ['button-on-primary', 'button-primary', 4.5],
    ['button-on-primary', 'button-primary-pressed', 4.5],
    ['button-on-secondary', 'button-secondary', 4.5],
    ['button-on-secondary', 'button-secondary-pressed', 4.5],
    ['button-on-danger', 'button-danger', 4.5],
    ['button-on-danger', 'button-danger-pressed', 4.5],
    ['button-secondary-edge', 'card', 3],
    ['button-secondary-edge', 'bg', 3],
  ] as const)('dark buttons: --%s on --%s at %s:1', (fg, bg, least) => {
    expect(contrast(colourIn('dark', fg), colourIn('dark', bg))).toBeGreaterThanOrEqual(least);
  });

  // The dark day colours are deep shades: the cell's edge carries the 3:1 against the dark grid and its ground.
  it.each(
    ['period-edge', 'fertile-edge'].flatMap((edge) =>
      ['card', 'bg'].map((ground) => [edge, ground] as const),
    ),
  )('edges a day with --%s at 3:1 against the dark --%s', (edge, ground) => {
    expect(contrast(colourIn('dark', edge), colourIn('dark', ground))).toBeGreaterThanOrEqual(3);
  });

  // Recognisable: each day colour keeps its hue, and the strongest fertile day still stands out the most.
  it.each(DAY_COLOURS)('keeps the %s day in its own hue', (shade) => {
    expect(hueApart(colourIn('light', shade), colourIn('dark', shade))).toBeLessThanOrEqual(15);
  });
  it.each(SCHEMES)('%s: the fertile shades step up from the first to the third', (scheme) => {
    const [one, two, three] = ['fertile-1', 'fertile-2', 'fertile-3'].map((shade) =>
      contrast(colourIn(scheme, shade), colourIn(scheme, 'card')),
    );
    expect(one).toBeLessThan(two!);
    expect(two).toBeLessThan(three!);
  });

  // The triangles on the dark grid: their own colour or the light line along their long side, at 3:1.
  it.each(TESTS.flatMap((test) => ['card', ...DAY_COLOURS].map((ground) => [ground, test] as const)))(
    'sets the dark %s day and the %s triangle apart by 3:1',
    (ground, test) => {
      const bg = colourIn('dark', ground);
      const own = contrast(colourIn('dark', test), bg);
      const edge = contrast(colourIn('dark', 'triangle-edge'), bg);
      expect(Math.max(own, edge)).toBeGreaterThanOrEqual(3);
    },
  );

  // The day symbols are drawn in a cell's corner, on white or a day colour, and in the legend on the card.
  it.each(
    SCHEMES.flatMap((scheme) =>
      SYMBOLS.flatMap((symbol) =>
        ['card', ...DAY_COLOURS].map((ground) => [scheme, symbol, ground] as const),
      ),
    ),
  )('%s: the --%s stands out from --%s by 3:1', (scheme, symbol, ground) => {
    expect(contrast(colourIn(scheme, symbol), colourIn(scheme, ground))).toBeGreaterThanOrEqual(3);
  });

  it("edges the dark switch's off track and its knob by at least 3:1", () => {
    expect(contrast(colourIn('dark', 'switch-edge'), colourIn('dark', 'card'))).toBeGreaterThanOrEqual(3);
    expect(contrast(colourIn('dark', 'switch-edge'), colourIn('dark', 'switch-off'))).toBeGreaterThanOrEqual(
      3,
    );
    // On, the knob (drawn in --on-accent) stands out from the accent track.
    expect(contrast(colourIn('dark', 'on-accent'), colourIn('dark', 'accent'))).toBeGreaterThanOrEqual(3);
  });
});
