import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// The colours as the app paints them: read from the one stylesheet that defines them, not copied here.
const css = readFileSync(join(import.meta.dirname, 'base.css'), 'utf8');
const colour = (name: string): string => {
  const found = new RegExp(`--${name}:\\s*(#[0-9a-f]{6})\\s*;`, 'i').exec(css);
  if (found === null) throw new Error(`--${name} is not defined as a #rrggbb colour in base.css`);
  return found[1]!;
};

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
