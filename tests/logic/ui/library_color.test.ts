// The navigation libraries' colour calls give what the `color` package gives for the same colour.
import RealColor from 'color';

import Color from '../../../src/core/ui/library_color';

// Theme colours of the app and of React Navigation, in the forms they come in.
const COLOURS = ['#4F46E5', '#fff', '#111827', 'rgb(0, 122, 255)', 'rgb(242, 242, 242)', 'rgba(28, 28, 30, 0.5)', 'white', 'black', 'transparent', '#10B98180'];

// Each call as a library makes it (elements' Button, Badge, Header and search bar; the tab bars).
const CALLS: [string, (c: typeof Color) => unknown][] = [
  ['isLight', (c) => c('#x').isLight()],
  ['isDark', (c) => c('#x').isDark()],
  ['alpha()', (c) => c('#x').alpha()],
  ['alpha(0.3).string()', (c) => c('#x').alpha(0.3).string()],
  ['alpha(0.5).rgb().string()', (c) => c('#x').alpha(0.5).rgb().string()],
  ['fade(0.85).string()', (c) => c('#x').fade(0.85).string()],
  ['mix(card, 0.5).hex()', (c) => c('#x').mix(c('#FFFFFF'), 0.5).hex()],
  ['mix(dark card, 0.5).hex()', (c) => c('#x').mix(c('rgba(18, 18, 18, 0.4)'), 0.5).hex()],
];

const withColour = (call: (c: typeof Color) => unknown, colour: string) => (c: typeof Color) =>
  call(((value: string) => c(value === '#x' ? colour : value)) as typeof Color);

describe.each(COLOURS)('%s', (colour) => {
  it.each(CALLS)('%s is what the package gives', (_, call) => {
    expect(withColour(call, colour)(Color)).toEqual(withColour(call, colour)(RealColor as unknown as typeof Color));
  });

  it('darkens to the same shade, in the rgb form', () => {
    const real = RealColor(colour).darken(0.71).rgb().array().map(Math.round);
    const ours = Color(colour).darken(0.71).string();
    expect(ours).toBe(RealColor.rgb(real).alpha(RealColor(colour).alpha()).string());
  });
});

it('refuses what is no colour, as the package does', () => {
  expect(() => Color('not-a-colour')).toThrow(/Unable to parse color/);
  expect(() => RealColor('not-a-colour')).toThrow(/Unable to parse color/);
});

// A library update that calls one more method would throw only when that screen draws: every
// call chain on the package in the installed libraries must be one this module answers.
describe('every call the installed libraries make on the package', () => {
  const { readdirSync, readFileSync } = jest.requireActual<typeof import('node:fs')>('node:fs');
  const path = jest.requireActual<typeof import('node:path')>('node:path');
  const root = path.join(__dirname, '..', '..', '..');

  function jsFiles(dir: string): string[] {
    return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : jsFiles(full);
      return entry.name.endsWith('.js') ? [full] : [];
    });
  }

  /** The index just past the parenthesis that closes the one at `open`. */
  function closing(text: string, open: number): number {
    let depth = 0;
    for (let i = open; i < text.length; i++) {
      if (text[i] === '(') depth++;
      else if (text[i] === ')' && --depth === 0) return i + 1;
    }
    return text.length;
  }

  /** The methods called in chains that start at `name(`, e.g. `Color(x).alpha(0.5).string()`. */
  function chainedCalls(text: string, name: string): string[] {
    const calls: string[] = [];
    const start = new RegExp(`\\b${name}\\(`, 'g');
    for (let m = start.exec(text); m; m = start.exec(text)) {
      let at = closing(text, m.index + name.length);
      const step = /^\??\.([A-Za-z]+)\(/;
      for (let s = step.exec(text.slice(at, at + 40)); s; s = step.exec(text.slice(at, at + 40))) {
        calls.push(s[1]);
        at = closing(text, at + s[0].length - 1);
      }
    }
    return calls;
  }

  const importers = ['@react-navigation']
    .flatMap((scope) => jsFiles(path.join(root, 'node_modules', scope)))
    .map((file) => ({ file, text: readFileSync(file, 'utf8') }))
    .map(({ file, text }) => ({ file, text, name: /import (\w+) from ['"]color['"]/.exec(text)?.[1] }))
    .filter((each): each is { file: string; text: string; name: string } => each.name !== undefined);

  it('finds the libraries that import it', () => {
    expect(importers.length).toBeGreaterThan(0);
  });

  it('answers each method they chain', () => {
    const methods = new Set(importers.flatMap(({ text, name }) => chainedCalls(text, name)));
    expect(methods.size).toBeGreaterThan(3);
    const unknown = [...methods].filter((method) => typeof (Color('#4F46E5') as unknown as Record<string, unknown>)[method] !== 'function');
    expect(unknown).toEqual([]);
  });
});
