// The two pact moments as values over time, and the geometry their painters draw from. Pure, so
// the page only asks "what does frame t look like".

type Curve = (t: number) => number;

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));
const BACK = 1.70158;

export const curves = {
  linear: (t: number) => t,
  easeOut: (t: number) => 1 - (1 - t) * (1 - t),
  easeInCubic: (t: number) => t * t * t,
  easeOutCubic: (t: number) => 1 - (1 - t) ** 3,
  easeInOutCubic: (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2),
  easeOutBack: (t: number) => 1 + (BACK + 1) * (t - 1) ** 3 + BACK * (t - 1) ** 2,
} satisfies Record<string, Curve>;

/** The part of a run between `begin` and `end` (fractions of it) along a curve: 0 before, 1 after. */
export function interval(value: number, begin: number, end: number, curve: Curve): number {
  if (value <= begin) return 0;
  if (value >= end) return 1;
  return curve((value - begin) / (end - begin));
}

export const SEAL = { mainMs: 2000, mistMs: 2200, closeMs: 2400, hapticAt: 0.3 } as const;
export const BROKEN = { mainMs: 1800, mistMs: 2000, closeMs: 2300, hapticAt: 0.44 } as const;
export const FADE_IN_MS = 320;
export const FADE_OUT_MS = 220;

export type SealFrame = {
  readonly approach: number;
  readonly orbsVisibility: number;
  readonly impact: number;
  readonly ripples: number;
  readonly halo: number;
  readonly logoFade: number;
  readonly logoScale: number;
  readonly textReveal: number;
};

export type BrokenFrame = {
  readonly approach: number;
  readonly tension: number;
  readonly snap: number;
  readonly recede: number;
  readonly brokenArc: number;
  readonly textReveal: number;
};

/** The logo's size over the main run: held at 0, up to 1.06 overshooting, back to 1.0, held. */
export function logoScale(main: number): number {
  const steps: [number, number, number, Curve][] = [
    [0.38, 0, 0, curves.linear],
    [0.32, 0, 1.06, curves.easeOutBack],
    [0.1, 1.06, 1, curves.easeOutCubic],
    [0.2, 1, 1, curves.linear],
  ];
  let start = 0;
  for (const [weight, from, to, curve] of steps) {
    const end = start + weight;
    if (main < end || end >= 1) return from + (to - from) * curve(clamp01((main - start) / weight));
    start = end;
  }
  return 1;
}

/** The seal at `main`, the main run's fraction (0..1). */
export function sealFrame(main: number): SealFrame {
  return {
    approach: interval(main, 0, 0.28, curves.easeInCubic),
    orbsVisibility: 1 - interval(main, 0.26, 0.42, curves.easeOut),
    impact: interval(main, 0.28, 0.44, curves.easeOutCubic),
    ripples: interval(main, 0.3, 0.72, curves.easeOutCubic),
    logoFade: interval(main, 0.38, 0.6, curves.easeOut),
    halo: interval(main, 0.42, 0.85, curves.easeInOutCubic),
    textReveal: interval(main, 0.62, 0.98, curves.easeOutCubic),
    logoScale: logoScale(main),
  };
}

/** The broken pact at `main`, the main run's fraction (0..1). */
export function brokenFrame(main: number): BrokenFrame {
  return {
    approach: interval(main, 0, 0.32, curves.easeOutCubic),
    tension: interval(main, 0.28, 0.42, curves.easeInCubic),
    snap: interval(main, 0.42, 0.5, curves.easeOut),
    recede: interval(main, 0.45, 0.95, curves.easeOutCubic),
    brokenArc: interval(main, 0.45, 0.9, curves.easeOutCubic),
    textReveal: interval(main, 0.55, 0.95, curves.easeOutCubic),
  };
}

/**
 * The dashes of the broken ring, in degrees clockwise from the right: 12° dashes every 20° from
 * 135°, over a sweep of b × 240°, the last one cut at the sweep.
 */
export function brokenArcDashes(b: number): [number, number][] {
  const sweep = b * 240;
  const out: [number, number][] = [];
  for (let at = 0; at < sweep; at += 20) out.push([135 + at, 135 + Math.min(at + 12, sweep)]);
  return out;
}

/** A small generator that yields the same numbers in 0..1 for the same seed. */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export type Speck = { readonly x: number; readonly y: number; readonly radius: number; readonly alpha: number };

/** The ink specks at mist value m on a page of width w and height h; each frame draws the same ones. */
export function inkSpecks(m: number, w: number, h: number): Speck[] {
  const draw = seededRandom(23);
  const out: Speck[] = [];
  for (let i = 0; i < 14; i++) {
    const delay = draw() * 0.4;
    const t = clamp01((m - delay) / (1 - delay));
    if (t === 0) continue;
    const angle = draw() * 2 * Math.PI;
    const rho = draw() * 55 + 30 + t * (draw() * 50 + 30);
    const rise = t * (draw() * 50 + 30);
    const envelope = t < 0.15 ? t / 0.15 : clamp01(1 - (t - 0.15) / 0.85);
    const radius = draw() * 1.6 + 0.9;
    out.push({ x: w / 2 + Math.cos(angle) * rho, y: h * 0.4 + Math.sin(angle) * rho * 0.55 - rise, radius, alpha: envelope * 0.55 });
  }
  return out;
}
