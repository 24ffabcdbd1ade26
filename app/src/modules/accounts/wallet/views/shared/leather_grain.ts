/*
 * Produces a leather texture in two stages: grainOps turns a wear level, a seed and a box size
 * into a list of drawing operations, and paintGrain replays that list on a canvas. Keeping the
 * random choices in the first stage makes the picture repeatable, since the painter adds no
 * randomness of its own. Operations are painted in list order, so creases land on top of
 * scratches, and scratches on top of dots.
 */
import type { LeatherWear } from '../../../../../config/wallet_view';

export type GrainCounts = { readonly pores: number; readonly highlights: number; readonly scratches: number; readonly creases: number };

/**
 * Dark dots per wear level; the count does not depend on the box size, so a smaller box looks
 * denser.
 */
const PORES: Readonly<Record<LeatherWear, number>> = { smooth: 80, rustico: 280, curtido: 480, vintage: 800 };
/**
 * Each pair is scratches first, then creases, the order grainCounts destructures.
 */
const SCRATCHES: Readonly<Record<LeatherWear, [number, number]>> = { smooth: [0, 0], rustico: [9, 2], curtido: [18, 5], vintage: [35, 10] };

/**
 * Highlights are a quarter of the pores, rounded down: rustico gives 280 pores, 70 highlights, 9
 * scratches and 2 creases.
 */
export function grainCounts(wear: LeatherWear): GrainCounts {
  const pores = PORES[wear];
  const [scratches, creases] = SCRATCHES[wear];
  return { pores, highlights: Math.floor(pores / 4), scratches, creases };
}

/** A seeded generator of uniform values in [0, 1) (mulberry32): one seed, one sequence. */
export function seededRandom(seed: number): () => number {
  // The unsigned shift keeps the state a 32-bit integer, so negative or fractional seeds work too.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export type GrainOp =
  | { readonly kind: 'dot'; readonly x: number; readonly y: number; readonly r: number; readonly color: 'black' | 'white'; readonly opacity: number }
  | { readonly kind: 'line'; readonly x0: number; readonly y0: number; readonly x1: number; readonly y1: number }
  | { readonly kind: 'crease'; readonly x0: number; readonly y0: number; readonly cx: number; readonly cy: number; readonly x1: number; readonly y1: number };

/** What the grain draws over a W × H box, drawn from the seed in a fixed order. */
export function grainOps(wear: LeatherWear, seed: number, w: number, h: number): GrainOp[] {
  // All four loops share this one generator, so adding, removing or reordering a single rnd() call
  // changes everything drawn after it for the same seed.
  const rnd = seededRandom(seed);
  const n = grainCounts(wear);
  const ops: GrainOp[] = [];
  for (let i = 0; i < n.pores; i++) {
    const x = rnd() * w;
    const y = rnd() * h;
    const r = rnd() * 1.1 + 0.35;
    // The opacity is the fourth draw for each pore and lies between 0.1 and 0.28.
    ops.push({ kind: 'dot', x, y, r, color: 'black', opacity: rnd() * 0.18 + 0.1 });
  }
  for (let i = 0; i < n.highlights; i++) {
    const x = rnd() * w;
    const y = rnd() * h;
    const r = rnd() * 0.75 + 0.25;
    ops.push({ kind: 'dot', x, y, r, color: 'white', opacity: rnd() * 0.12 + 0.06 });
  }
  for (let i = 0; i < n.scratches; i++) {
    const x = rnd() * w;
    const y = rnd() * h;
    const angle = rnd() * 2 * Math.PI;
    const len = rnd() * 30 + 10;
    ops.push({ kind: 'line', x0: x, y0: y, x1: x + Math.cos(angle) * len, y1: y + Math.sin(angle) * len });
  }
  for (let i = 0; i < n.creases; i++) {
    const x0 = rnd() * w;
    const y0 = rnd() * h;
    // The end lies up to half the width to either side of the start: with w = 200, between 100
    // left and 100 right. It may fall outside the box.
    const x1 = x0 + (rnd() * 2 - 1) * w * 0.5;
    const y1 = y0 + (rnd() * 2 - 1) * h * 0.35;
    const cx = (x0 + x1) / 2 + rnd() * 40 - 20;
    const cy = (y0 + y1) / 2 + rnd() * 20 - 10;
    ops.push({ kind: 'crease', x0, y0, cx, cy, x1, y1 });
  }
  return ops;
}

/** Paints the grain on a 2D canvas context; it only darkens and lightens what lies beneath. */
export function paintGrain(ctx: CanvasRenderingContext2D, ops: readonly GrainOp[]): void {
  for (const op of ops) {
    switch (op.kind) {
      case 'dot':
        ctx.fillStyle = op.color === 'black' ? `rgba(0,0,0,${op.opacity})` : `rgba(255,255,255,${op.opacity})`;
        ctx.beginPath();
        ctx.arc(op.x, op.y, op.r, 0, Math.PI * 2);
        ctx.fill();
        break;
      case 'line':
        ctx.strokeStyle = 'rgba(0,0,0,0.14)';
        ctx.lineWidth = 0.55;
        ctx.lineCap = 'round';
        ctx.filter = 'none';
        ctx.beginPath();
        ctx.moveTo(op.x0, op.y0);
        ctx.lineTo(op.x1, op.y1);
        ctx.stroke();
        break;
      case 'crease':
        ctx.lineCap = 'round';
        ctx.strokeStyle = 'rgba(0,0,0,0.36)';
        ctx.lineWidth = 1.6;
        ctx.filter = 'blur(0.8px)';
        ctx.beginPath();
        ctx.moveTo(op.x0, op.y0);
        ctx.quadraticCurveTo(op.cx, op.cy, op.x1, op.y1);
        ctx.stroke();
        // The blur is switched off before the lip is stroked, so that the lip stays sharp and
        // later operations are not blurred.
        ctx.filter = 'none';
        // The crease's lit lip.
        ctx.strokeStyle = 'rgba(255,255,255,0.09)';
        ctx.lineWidth = 1;
        ctx.beginPath();
        ctx.moveTo(op.x0, op.y0 + 1.2);
        ctx.quadraticCurveTo(op.cx, op.cy + 1.2, op.x1, op.y1 + 1.2);
        ctx.stroke();
        break;
    }
  }
}
