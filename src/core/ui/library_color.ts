// The `color` package as the navigation libraries use it (metro.config.js points their imports
// here): a few shades of their theme's colours, lighter or darker or with an alpha. The package
// and its converters are some 22 KB of the browser's first bundle; this is the part they call,
// over React Native's own parser of CSS colours.
import normalizeColor from '@react-native/normalize-colors';

type Rgba = readonly [number, number, number, number];

function hslOf([r, g, b]: Rgba): [number, number, number] {
  const [rr, gg, bb] = [r / 255, g / 255, b / 255];
  const max = Math.max(rr, gg, bb);
  const min = Math.min(rr, gg, bb);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h = max === rr ? (gg - bb) / d + (gg < bb ? 6 : 0) : max === gg ? (bb - rr) / d + 2 : (rr - gg) / d + 4;
  return [h * 60, s, l];
}

function rgbOf(h: number, s: number, l: number): [number, number, number] {
  if (s === 0) return [l * 255, l * 255, l * 255];
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const channel = (t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  const k = h / 360;
  return [channel(k + 1 / 3) * 255, channel(k) * 255, channel(k - 1 / 3) * 255];
}

/** The alpha 8 bits stand for, in the fewest decimals that give the same 8 bits (0.5, not 0.502). */
function alphaOf(byte: number): number {
  for (let places = 1; places <= 3; places++) {
    const scale = 10 ** places;
    const alpha = Math.round((byte / 255) * scale) / scale;
    if (Math.round(alpha * 255) === byte) return alpha;
  }
  return byte / 255;
}

const hex2 = (n: number) => Math.round(n).toString(16).padStart(2, '0').toUpperCase();

class ColorValue {
  constructor(private readonly rgba: Rgba) {}

  alpha(): number;
  alpha(value: number): ColorValue;
  alpha(value?: number): number | ColorValue {
    if (value === undefined) return this.rgba[3];
    return new ColorValue([this.rgba[0], this.rgba[1], this.rgba[2], value]);
  }

  fade(ratio: number): ColorValue {
    return this.alpha(this.rgba[3] - this.rgba[3] * ratio);
  }

  darken(ratio: number): ColorValue {
    const [h, s, l] = hslOf(this.rgba);
    return new ColorValue([...rgbOf(h, s, l - l * ratio), this.rgba[3]]);
  }

  /** Sass's mix: `weight` of `other`, the rest of this one. */
  mix(other: ColorValue, weight = 0.5): ColorValue {
    const [a, b] = [other.rgba, this.rgba];
    const w = 2 * weight - 1;
    const da = a[3] - b[3];
    const w1 = ((w * da === -1 ? w : (w + da) / (1 + w * da)) + 1) / 2;
    const w2 = 1 - w1;
    return new ColorValue([w1 * a[0] + w2 * b[0], w1 * a[1] + w2 * b[1], w1 * a[2] + w2 * b[2], a[3] * weight + b[3] * (1 - weight)]);
  }

  rgb(): ColorValue {
    return this;
  }

  isDark(): boolean {
    const [r, g, b] = this.rgba;
    return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  string(): string {
    const [r, g, b, a] = this.rgba.map((n, i) => (i < 3 ? Math.round(n) : n));
    return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${a})`;
  }

  hex(): string {
    return `#${hex2(this.rgba[0])}${hex2(this.rgba[1])}${hex2(this.rgba[2])}`;
  }

  toString(): string {
    return this.string();
  }
}

/** A colour from a CSS colour string (or another colour); throws on one it cannot read, as the package does. */
export default function Color(value: string | ColorValue): ColorValue {
  if (value instanceof ColorValue) return value;
  const packed = normalizeColor(value);
  if (packed == null) throw new Error(`Unable to parse color from string: ${value}`);
  // The package keeps a hex alpha as its 8 bits say, and a written one as written.
  const alpha = /^\s*#/.test(value) ? (packed & 255) / 255 : alphaOf(packed & 255);
  return new ColorValue([(packed >>> 24) & 255, (packed >>> 16) & 255, (packed >>> 8) & 255, alpha]);
}
