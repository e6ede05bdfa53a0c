/*
 * Checks colours at the level of the stylesheet text, without a browser. For each entry of THEMES
 * it reads the variables out of theme.css, resolves both colours of every pair to numbers, lays
 * translucent ones over what is beneath them, and compares the resulting ratio with the pair's
 * minimum. The arithmetic has its own cases with known ratios, so a failing pair points to the
 * theme and not to the formula. A last check searches the module stylesheets for literal colours,
 * because the pairs only cover colours that come from the theme.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The theme's colour pairs and the WCAG contrast each must reach: 4.5 for text and labels, 3 for
// large text, icons and the edges of controls. A theme is the block of variables its selector
// declares in theme.css; a dark theme adds its selector to THEMES and is held to the same pairs.

const css = readFileSync(fileURLToPath(new URL('./theme.css', import.meta.url)), 'utf8');

/**
 * The key appears in the test titles; the value must equal the selector as theme.css writes it,
 * quotes included, because it is compared as text. The repeated `:root` gives the block a higher
 * specificity than a plain `:root` rule.
 */
const THEMES: Record<string, string> = { light: ':root:root', dark: ":root:root[data-theme='dark']" };

/**
 * `min` is inclusive, and `what` becomes the title of the test, so it should tell a reader where
 * the pair is seen.
 */
type Pair = { fg: string; bg: string; min: number; what: string };

/** Colours are variable names, or `selector -> property` for a value set by a rule of the theme. */
const PAIRS: Pair[] = [
  { fg: '--app-text', bg: '--app-background', min: 4.5, what: 'body text on the page' },
  { fg: '--app-text', bg: '--app-surface', min: 4.5, what: 'body text on cards and bars' },
  { fg: '--app-text', bg: '--app-highlight', min: 4.5, what: 'a search hit marked in a result' },
  { fg: '--app-text-secondary', bg: '--app-surface', min: 4.5, what: 'labels and grey text on cards' },
  { fg: '--app-text-secondary', bg: '--app-background', min: 4.5, what: 'labels and grey text on the page' },
  { fg: '--app-text-note', bg: '--app-surface', min: 4.5, what: 'note text' },
  { fg: '--app-text-note', bg: '--app-fill-light', min: 4.5, what: 'note text on a grey chip' },
  { fg: '--app-placeholder', bg: '--app-surface', min: 4.5, what: 'the search field placeholder' },
  { fg: '--app-placeholder', bg: '--app-background', min: 4.5, what: 'the sign-in fields’ placeholders' },
  { fg: '--adm-color-light', bg: '--app-surface', min: 4.5, what: 'placeholders of the toolkit’s fields' },
  { fg: '--adm-color-weak', bg: '--app-surface', min: 4.5, what: 'the toolkit’s weak text' },
  { fg: '--app-tab-inactive', bg: '--app-surface', min: 4.5, what: 'an inactive tab label' },
  { fg: '--app-switch-off', bg: '--app-surface', min: 4.5, what: 'a practice switch when off' },
  { fg: '--app-surface', bg: '--app-primary-strong', min: 3, what: 'a practice switch against the app bar' },
  { fg: '--app-on-primary', bg: '--app-primary-strong', min: 4.5, what: 'white text on green: app bar, buttons, success toast' },
  { fg: '--app-on-primary', bg: '.adm-button.adm-button-primary -> --color', min: 4.5, what: 'a primary toolkit button' },
  { fg: '--app-on-primary', bg: '.adm-checkbox -> --adm-color-primary', min: 3, what: 'the tick of a ticked box' },
  { fg: '--app-primary-strong', bg: '--app-surface', min: 4.5, what: 'green text and icons on white' },
  { fg: '--app-primary-strong', bg: '--app-primary-50', min: 4.5, what: 'green text on a light green chip' },
  { fg: '--app-primary-strong', bg: '--app-primary-tint', min: 4.5, what: 'green text on the green tint' },
  { fg: '--app-primary-900', bg: '--app-primary-50', min: 4.5, what: 'a selected segment of the word list' },
  { fg: '--app-background', bg: '--app-primary-900', min: 4.5, what: 'the wrong-question book’s review button' },
  { fg: '--app-primary-300', bg: '--app-text', min: 4.5, what: 'the undo action on the dark undo bar' },
  { fg: '--app-on-primary', bg: '--app-red-strong', min: 4.5, what: 'white text on red: error toast, a wrong answer' },
  { fg: '--app-red-strong', bg: '--app-surface', min: 4.5, what: 'error text' },
  { fg: '--app-red-strong', bg: '--app-red-50', min: 4.5, what: 'a wrong answer’s text' },
  { fg: '--app-red', bg: '--app-surface', min: 3, what: 'red icons' },
  { fg: '--app-blue-strong', bg: '--app-blue-50', min: 4.5, what: 'blue text on a light blue chip' },
  { fg: '--app-on-primary', bg: '--app-blue-strong', min: 4.5, what: 'a textbook filter chip' },
  { fg: '--app-on-primary', bg: '--app-purple', min: 4.5, what: 'a morpheme filter chip' },
  { fg: '--app-orange-strong', bg: '--app-orange-100', min: 3, what: 'the wrong-question book’s icon' },
  { fg: '--app-on-primary', bg: '--app-orange-strong', min: 4.5, what: 'the wrong-question book’s start button' },
  { fg: '--app-on-primary', bg: '--app-toast-background', min: 4.5, what: 'a plain toast' },
  { fg: '--app-on-primary', bg: '--app-inactive-fill', min: 4.5, what: '开始测验 before a choice is complete' },
  { fg: '--app-on-primary', bg: '--app-primary-800', min: 4.5, what: 'the review buttons and 良好' },
  { fg: '--app-on-primary', bg: '--app-primary-900', min: 4.5, what: 'the rating 简单' },
  { fg: '--app-on-accent', bg: '--app-red', min: 4.5, what: 'the rating 重来' },
  { fg: '--app-on-accent', bg: '--app-orange', min: 4.5, what: 'the rating 困难' },
];

/** The declarations of every rule whose selector list holds `selector`. */
function declarations(selector: string): Map<string, string> {
  const out = new Map<string, string>();
  // Comments go first, so that a brace, colon or semicolon inside one can't upset the matching.
  // Group 1 is then the selector list and group 2 the text between the braces.
  for (const m of css.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/([^{}]+)\{([^}]*)\}/g)) {
    const selectors = m[1]!.split(',').map((s) => s.trim());
    // Whole entries are compared, so `:root:root` does not pick up the block of
    // `:root:root[data-theme='dark']`.
    if (!selectors.includes(selector)) continue;
    for (const d of m[2]!.split(';')) {
      const i = d.indexOf(':');
      // Only the first colon separates name from value, so a value may hold further colons. The
      // blank piece after the last semicolon has no colon and is dropped. A name declared twice
      // keeps its later value, as in the cascade between rules of equal weight.
      if (i > 0) out.set(d.slice(0, i).trim(), d.slice(i + 1).trim());
    }
  }
  return out;
}

/**
 * Red, green and blue from 0 to 255, then alpha from 0 to 1. Channels may be fractions once a
 * colour has been blended.
 */
type Rgba = [number, number, number, number];

/**
 * Accepts three or six hex digits and the comma form of rgb() and rgba(). Anything else, such as a
 * colour name or eight hex digits, throws, so an unreadable value fails its test instead of being
 * measured wrongly.
 */
function parseColour(text: string): Rgba {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(text);
  if (hex) {
    // The short form doubles each digit: `#0af` becomes `00aaff`, which gives 0, 170, 255 and
    // alpha 1.
    const h = hex[1]!.length === 3 ? [...hex[1]!].map((c) => c + c).join('') : hex[1]!;
    return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)).concat(1) as Rgba;
  }
  const rgb = /^rgba?\(\s*(\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\s*\)$/.exec(text);
  if (rgb) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3]), rgb[4] === undefined ? 1 : Number(rgb[4])];
  throw new Error(`not a colour: ${text}`);
}

/** A colour of a theme: a variable (followed through `var()`), or a property a rule sets. */
function colourOf(theme: Map<string, string>, ref: string): Rgba {
  // A plain variable is wrapped in `var()` so that it goes through the same loop as a value that
  // refers to another variable.
  let value = `var(${ref})`;
  if (ref.includes(' -> ')) {
    const [selector, property] = ref.split(' -> ') as [string, string];
    // The rule is looked up in the whole stylesheet, but a variable it names is resolved below in
    // the theme under test.
    value = declarations(selector).get(property) ?? '';
    if (!value) throw new Error(`${selector} sets no ${property}`);
  }
  for (let depth = 0; value.startsWith('var('); depth++) {
    const name = /^var\((--[\w-]+)\)$/.exec(value)?.[1];
    // A name the theme's own block lacks is an error: a dark block doesn't fall back to the light
    // one here. The depth limit ends a cycle of variables that refer to each other, and a `var()`
    // with a fallback value is refused because the pattern above doesn't match it.
    if (!name || depth > 10 || !theme.has(name)) throw new Error(`cannot follow ${value} from ${ref}`);
    value = theme.get(name)!;
  }
  return parseColour(value);
}

/** A translucent colour laid over an opaque one. */
function over(top: Rgba, under: Rgba): Rgba {
  // With alpha 1 the upper colour comes out unchanged, so callers can pass opaque colours too. The
  // alpha of `under` is not read.
  const a = top[3];
  return [0, 1, 2].map((i) => top[i]! * a + under[i]! * (1 - a)).concat(1) as Rgba;
}

/**
 * Relative luminance as WCAG defines it: each channel is made linear, then weighted. The weights
 * add up to 1, so black gives 0 and white gives 1.
 */
function luminance([r, g, b]: Rgba): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

function contrast(a: Rgba, b: Rgba): number {
  // The lighter colour goes on top of the fraction, so the order of the arguments doesn't matter
  // and the ratio is at least 1. Black and white give 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

describe('contrast arithmetic', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#767676', '#ffffff', 4.54],
    ['#07c160', '#ffffff', 2.38],
  ])('%s on %s is %s:1', (fg, bg, ratio) => {
    // Two decimals means a difference below 0.005, which allows for the rounding of the ratios in
    // the table.
    expect(contrast(parseColour(fg), parseColour(bg))).toBeCloseTo(ratio, 2);
  });

  it('lays a translucent colour over the one beneath', () => {
    expect(over(parseColour('rgba(0, 0, 0, 0.5)'), parseColour('#ffffff'))).toEqual([127.5, 127.5, 127.5, 1]);
  });
});

describe.each(Object.entries(THEMES))('the %s theme', (_name, selector) => {
  // Read while the tests are being collected. A selector that matches no rule gives an empty map,
  // and each pair then fails with the name it couldn't follow.
  const theme = declarations(selector);

  it.each(PAIRS)('$what: $fg on $bg reaches $min:1', ({ fg, bg, min }) => {
    // Translucent backgrounds lie on a card; translucent text lies on its background.
    const back = over(colourOf(theme, bg), colourOf(theme, '--app-surface'));
    // The text is blended with the finished background, so `back` has to be computed first.
    const front = over(colourOf(theme, fg), back);
    expect(contrast(front, back)).toBeGreaterThanOrEqual(min);
  });
});

describe('module stylesheets', () => {
  it('take every colour from the theme', () => {
    const src = fileURLToPath(new URL('..', import.meta.url));
    // Without the `g` flag `test` keeps no position between calls, so the one expression can serve
    // every line. `white` and `black` count only as the whole value of a declaration, which leaves
    // them free to appear in names.
    const literal = /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?)\(|:\s*(?:white|black)\s*;/i;
    const found = (readdirSync(src, { recursive: true }) as string[])
      .filter((f) => f.endsWith('.module.css'))
      .flatMap((f) =>
        readFileSync(`${src}/${f}`, 'utf8')
          .split('\n')
          .flatMap((line, i) => (literal.test(line) ? [`${f}:${i + 1}: ${line.trim()}`] : [])),
      );
    // Comparing the list itself, not its length, makes a failure print the file, line number and
    // text of each literal.
    expect(found).toEqual([]);
  });
});
