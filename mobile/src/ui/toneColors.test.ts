// The tone palette against the surfaces words are drawn on, and against the two common
// red-green colour-vision deficiencies. The deficiencies are simulated with the
// full-severity protanopia and deuteranopia matrices of Machado, Oliveira and
// Fernandes (2009), applied in linear RGB; colours count as apart when their CIEDE2000
// difference is at least 12 (about twice what tells two samples apart side by side).
import { colors } from './theme';
import { TONE_COLORS } from './toneColors';

/**
 * The same triple holds 0-255 sRGB channels, linear RGB and Lab coordinates, so the compiler does
 * not catch a value passed in the wrong space.
 */
type Rgb = [number, number, number];
type Matrix = [Rgb, Rgb, Rgb];

/**
 * Takes a channel of 0-255 and undoes the sRGB curve, giving 0-1.
 */
const toLinear = (c: number) => {
  const v = c / 255;
  return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
};
/**
 * The simulation matrices can push a channel out of range: pure green under protanopia gives a red
 * of about 1.05 and a blue of about -0.05, so both are clamped before encoding. The result is not
 * rounded.
 */
const fromLinear = (v: number) => {
  const c = Math.min(1, Math.max(0, v));
  return 255 * (c <= 0.0031308 ? 12.92 * c : 1.055 * c ** (1 / 2.4) - 0.055);
};
/**
 * Skips the '#' and reads pairs of digits, so '#D40045' becomes [212, 0, 69]. Only the six-digit
 * form works.
 */
const rgb = (hex: string): Rgb => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as Rgb;
const luminance = (c: Rgb) => {
  const [r, g, b] = c.map(toLinear);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
};
/**
 * Sorting puts the lighter colour on top, so argument order does not matter. Black against white
 * gives 1.05 / 0.05 = 21.
 */
const contrast = (a: Rgb, b: Rgb) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};

/**
 * Each row yields one output channel and sums to 1 within rounding, so greys stay grey. The
 * identity matrix puts normal vision through the same check.
 */
const VISION: Record<string, Matrix> = {
  normal: [[1, 0, 0], [0, 1, 0], [0, 0, 1]],
  protanopia: [[0.152286, 1.052583, -0.204868], [0.114503, 0.786281, 0.099216], [-0.003882, -0.048116, 1.051998]],
  deuteranopia: [[0.367322, 0.860646, -0.227968], [0.280085, 0.672501, 0.047413], [-0.01182, 0.04294, 0.968881]],
};

const simulate = (c: Rgb, m: Matrix): Rgb => {
  const l = c.map(toLinear);
  return m.map((row) => fromLinear(row[0] * l[0] + row[1] * l[1] + row[2] * l[2])) as Rgb;
};

/**
 * X and Z are divided by the white point; Y needs no divisor because its weights already sum to 1.
 */
function lab(c: Rgb): Rgb {
  const [r, g, b] = c.map(toLinear);
  const x = (0.4124 * r + 0.3576 * g + 0.1805 * b) / 0.95047;
  const y = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  const z = (0.0193 * r + 0.1192 * g + 0.9505 * b) / 1.08883;
  const f = (t: number) => (t > 0.008856 ? Math.cbrt(t) : 7.787 * t + 16 / 116);
  return [116 * f(y) - 16, 500 * (f(x) - f(y)), 200 * (f(y) - f(z))];
}

/** CIEDE2000 colour difference. */
function deltaE2000([L1, a1, b1]: Rgb, [L2, a2, b2]: Rgb): number {
  const rad = Math.PI / 180;
  const Cbar = (Math.hypot(a1, b1) + Math.hypot(a2, b2)) / 2;
  const G = 0.5 * (1 - Math.sqrt(Cbar ** 7 / (Cbar ** 7 + 25 ** 7)));
  const a1p = (1 + G) * a1;
  const a2p = (1 + G) * a2;
  const C1 = Math.hypot(a1p, b1);
  const C2 = Math.hypot(a2p, b2);
  // Moves the angle from -180..180 to 0..360.
  const hue = (b: number, a: number) => ((Math.atan2(b, a) / rad) + 360) % 360;
  const h1 = hue(b1, a1p);
  const h2 = hue(b2, a2p);
  let dh = h2 - h1;
  // A colour without chroma has no hue, so the difference is zero. Otherwise the shorter way round
  // counts: from 350 to 10 is -340, corrected to 20.
  if (C1 * C2 === 0) dh = 0;
  else if (dh > 180) dh -= 360;
  else if (dh < -180) dh += 360;
  const dL = L2 - L1;
  const dC = C2 - C1;
  const dH = 2 * Math.sqrt(C1 * C2) * Math.sin((dh / 2) * rad);
  const Lbar = (L1 + L2) / 2;
  const Cp = (C1 + C2) / 2;
  let hbar = h1 + h2;
  if (C1 * C2 !== 0) {
    // Hues on both sides of 0 need this: 350 and 10 must average to 0, not 180.
    if (Math.abs(h1 - h2) > 180) hbar += hbar < 360 ? 360 : -360;
    hbar /= 2;
  }
  const T =
    1 - 0.17 * Math.cos((hbar - 30) * rad) + 0.24 * Math.cos(2 * hbar * rad) +
    0.32 * Math.cos((3 * hbar + 6) * rad) - 0.2 * Math.cos((4 * hbar - 63) * rad);
  const dTheta = 30 * Math.exp(-(((hbar - 275) / 25) ** 2));
  const RC = 2 * Math.sqrt(Cp ** 7 / (Cp ** 7 + 25 ** 7));
  const SL = 1 + (0.015 * (Lbar - 50) ** 2) / Math.sqrt(20 + (Lbar - 50) ** 2);
  const SC = 1 + 0.045 * Cp;
  const SH = 1 + 0.015 * Cp * T;
  const RT = -Math.sin(2 * dTheta * rad) * RC;
  return Math.sqrt((dL / SL) ** 2 + (dC / SC) ** 2 + (dH / SH) ** 2 + RT * (dC / SC) * (dH / SH));
}

const tones = Object.entries(TONE_COLORS).map(([tone, hex]) => ({ tone, color: rgb(hex) }));

test('the difference formula gives the published value of a reference pair', () => {
  // Pair 1 of the test data of Sharma, Wu and Dalal (2005).
  expect(deltaE2000([50, 2.6772, -79.7751], [50, 0, -82.7485])).toBeCloseTo(2.0425, 3);
});

test('every tone colour has a contrast of at least 4.5:1 on every surface a word sits on', () => {
  for (const surface of [colors.surface, colors.background, colors.surfaceAlt, colors.primarySoft]) {
    for (const { tone, color } of tones) {
      // Comparing whole objects makes a failure name the tone and the surface.
      expect({ tone, surface, ratio: contrast(color, rgb(surface)) >= 4.5 }).toEqual({ tone, surface, ratio: true });
    }
  }
});

test.each(Object.keys(VISION))('the five colours stay apart under %s', (vision) => {
  const seen = tones.map(({ tone, color }) => ({ tone, lab: lab(simulate(color, VISION[vision])) }));
  for (let i = 0; i < seen.length; i++) {
    // Starting after i checks each pair once, ten for five tones.
    for (let j = i + 1; j < seen.length; j++) {
      const apart = deltaE2000(seen[i].lab, seen[j].lab);
      expect({ pair: `${seen[i].tone}-${seen[j].tone}`, apart: apart >= 12 }).toEqual({
        pair: `${seen[i].tone}-${seen[j].tone}`,
        apart: true,
      });
    }
  }
});
