// The canvas drawings of the two pact moments, one frame at a time, from the timeline's values.
import { withOpacity } from '../../../config/theme';
import { brokenArcDashes, inkSpecks, type BrokenFrame, type SealFrame } from '../../../features/social_debts/presentation/pact_timeline';

type Ctx = CanvasRenderingContext2D;

function glow(ctx: Ctx, x: number, y: number, radius: number, from: string, to: string): void {
  const g = ctx.createRadialGradient(x, y, 0, x, y, radius);
  g.addColorStop(0, from);
  g.addColorStop(1, to);
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.arc(x, y, radius, 0, 2 * Math.PI);
  ctx.fill();
}

/** A glowing orb: a soft disc of 32 and a bright core of 11; nothing at intensity 0 or less. */
function drawOrb(ctx: Ctx, x: number, y: number, accent: string, intensity: number): void {
  if (intensity <= 0) return;
  glow(ctx, x, y, 32, withOpacity(accent, intensity * 0.4), withOpacity(accent, 0));
  glow(ctx, x, y, 11, withOpacity(accent, intensity), withOpacity(accent, intensity * 0.6));
}

function stroke(ctx: Ctx, color: string, width: number, round = false): void {
  ctx.strokeStyle = color;
  ctx.lineWidth = width;
  ctx.lineCap = round ? 'round' : 'butt';
}

/** The seal's stage: ripples, the two orbs meeting, the impact and the halo, centred. */
export function paintSealBackdrop(ctx: Ctx, w: number, h: number, f: SealFrame, accent: string): void {
  const cx = w / 2;
  const cy = h / 2;
  if (f.ripples > 0) {
    for (let i = 0; i < 3; i++) {
      const t = Math.min(1, Math.max(0, f.ripples - 0.18 * i));
      if (t === 0) continue;
      stroke(ctx, withOpacity(accent, (1 - t) * 0.35), 1.2);
      ctx.beginPath();
      ctx.arc(cx, cy, t * 95 + 24, 0, 2 * Math.PI);
      ctx.stroke();
    }
  }
  if (f.orbsVisibility > 0) {
    const dx = (1 - f.approach) * 95;
    drawOrb(ctx, cx - dx, cy, accent, f.orbsVisibility);
    drawOrb(ctx, cx + dx, cy, accent, f.orbsVisibility);
  }
  if (f.impact > 0) {
    const s = Math.min(1, Math.max(0, Math.sin(f.impact * Math.PI)));
    if (s > 0.01) glow(ctx, cx, cy, s * 28 + 20, withOpacity(accent, s * 0.75), withOpacity(accent, 0));
  }
  if (f.halo > 0) {
    const s = Math.min(1, Math.max(0, Math.sin(f.halo * Math.PI)));
    glow(ctx, cx, cy, s * 30 + 70, withOpacity(accent, s * 0.25), withOpacity(accent, 0));
  }
}

const rad = (deg: number) => (deg * Math.PI) / 180;

/** The broken pact's stage: the dashed broken ring, the orbs closing in and drifting apart, the line that snaps. */
export function paintBrokenPact(ctx: Ctx, w: number, h: number, f: BrokenFrame, accent: string): void {
  const cx = w / 2;
  const cy = h / 2;
  if (f.brokenArc > 0) {
    stroke(ctx, withOpacity(accent, f.brokenArc * 0.55), 2.5, true);
    for (const [from, to] of brokenArcDashes(f.brokenArc)) {
      ctx.beginPath();
      ctx.arc(cx, cy, 46, rad(from), rad(to));
      ctx.stroke();
    }
  }
  const d = (1 - f.approach) * 70 + 32 + f.recede * 40;
  const intensity = Math.min(1, Math.max(0, 1 - f.recede));
  drawOrb(ctx, cx - d, cy, accent, intensity);
  drawOrb(ctx, cx + d, cy, accent, intensity);
  if (f.tension > 0) {
    const line = (from: number, to: number, alpha: number) => {
      stroke(ctx, withOpacity(accent, alpha), 1.2, true);
      ctx.beginPath();
      ctx.moveTo(cx + from, cy);
      ctx.lineTo(cx + to, cy);
      ctx.stroke();
    };
    if (f.snap <= 0) {
      const c = (1 - f.approach) * 70 + 32;
      line(-(c - 10), c - 10, f.tension * 0.5);
    } else {
      const gap = f.snap * 30 + 20;
      line(-(d - 10), -gap, (1 - f.snap) * 0.5);
      line(gap, d - 10, (1 - f.snap) * 0.5);
    }
  }
}

/** The drifting ink specks over the whole page. */
export function paintInkMist(ctx: Ctx, w: number, h: number, m: number, accent: string): void {
  ctx.save();
  // A normal blur of sigma 1.4: CSS blur takes the standard deviation.
  ctx.filter = 'blur(1.4px)';
  for (const s of inkSpecks(m, w, h)) {
    ctx.fillStyle = withOpacity(accent, s.alpha);
    ctx.beginPath();
    ctx.arc(s.x, s.y, s.radius, 0, 2 * Math.PI);
    ctx.fill();
  }
  ctx.restore();
}
