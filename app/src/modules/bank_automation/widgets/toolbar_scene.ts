/** One loop of the editor-toolbar demonstration, in milliseconds. */
export const TOOLBAR_CYCLE_MS = 5600;

export type ScenePoint = { readonly x: number; readonly y: number };

export const SCENE_WIDTH = 320;
export const SCENE_HEIGHT = 150;
export const REST: ScenePoint = { x: 296, y: 138 };
export const SELECTOR: ScenePoint = { x: 250, y: 33 };
export const TRIGGER_ROW: ScenePoint = { x: 250, y: 126 };
export const RUN_BUTTON: ScenePoint = { x: 58, y: 33 };

/** Where the pointer's tip is at each moment of the loop; it eases between consecutive points. */
export const WAYPOINTS: readonly (readonly [ScenePoint, number])[] = [
  [REST, 0],
  [SELECTOR, 0.14],
  [SELECTOR, 0.21],
  [TRIGGER_ROW, 0.34],
  [TRIGGER_ROW, 0.44],
  [RUN_BUTTON, 0.57],
  [RUN_BUTTON, 0.65],
  [RUN_BUTTON, 0.86],
  [REST, 1],
];

/** The three clicks: the selector, the "configurarTrigger" row, the run button. */
export const CLICKS: readonly (readonly [ScenePoint, number])[] = [
  [SELECTOR, 0.185],
  [TRIGGER_ROW, 0.42],
  [RUN_BUTTON, 0.65],
];

const PRESS_WINDOW = 0.035;
const PRESS_DEPTH = 0.22;
const RIPPLE_WINDOW = 0.18;
const MENU_OPENS = 0.21;
const MENU_CLOSES = 0.43;
const MENU_FADE = 0.05;

/** Cubic Bézier (0.42, 0, 0.58, 1), the standard ease-in-out, solved for x by bisection. */
export function easeInOut(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const bez = (p1: number, p2: number, s: number) => 3 * (1 - s) * (1 - s) * s * p1 + 3 * (1 - s) * s * s * p2 + s * s * s;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (bez(0.42, 0.58, mid) < x) lo = mid;
    else hi = mid;
  }
  return bez(0, 1, (lo + hi) / 2);
}

export type ToolbarScene = {
  readonly cursor: ScenePoint;
  readonly cursorScale: number;
  /** The ring around the latest click, while it lasts. */
  readonly ripple: { readonly at: ScenePoint; readonly scale: number; readonly opacity: number } | undefined;
  readonly menu: { readonly opacity: number; readonly scale: number; readonly triggerRowHighlighted: boolean } | undefined;
  readonly selectorText: 'procesarAlertasBancarias' | 'configurarTrigger';
  readonly runActive: boolean;
};

export function cursorAt(t: number): ScenePoint {
  for (let i = 0; i + 1 < WAYPOINTS.length; i++) {
    const [a, ta] = WAYPOINTS[i]!;
    const [b, tb] = WAYPOINTS[i + 1]!;
    if (t >= ta && t <= tb) {
      const f = easeInOut((t - ta) / (tb - ta));
      return { x: a.x + (b.x - a.x) * f, y: a.y + (b.y - a.y) * f };
    }
  }
  return REST;
}

/** The scene at t, the position in the loop from 0 to 1. */
export function toolbarSceneAt(t: number): ToolbarScene {
  let cursorScale = 1;
  for (const [, at] of CLICKS) {
    const d = Math.abs(t - at);
    if (d < PRESS_WINDOW) cursorScale -= PRESS_DEPTH * (1 - d / PRESS_WINDOW);
  }
  const click = CLICKS.find(([, at]) => t >= at && t <= at + RIPPLE_WINDOW);
  const ripple = click && (() => {
    const p = (t - click[1]) / RIPPLE_WINDOW;
    return { at: click[0], scale: 0.5 + 0.7 * p, opacity: 0.32 * (1 - p) };
  })();
  const open = t > MENU_OPENS && t < MENU_CLOSES;
  const grown = Math.min(1, (t - MENU_OPENS) / MENU_FADE);
  return {
    cursor: cursorAt(t),
    cursorScale,
    ripple,
    menu: open ? { opacity: grown, scale: 0.92 + 0.08 * grown, triggerRowHighlighted: t > 0.33 } : undefined,
    selectorText: t >= MENU_CLOSES ? 'configurarTrigger' : 'procesarAlertasBancarias',
    runActive: t > 0.62 && t < 0.86,
  };
}
