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
