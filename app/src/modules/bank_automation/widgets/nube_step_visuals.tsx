/*
 * Draws the illustrations of a guide: still pictures built from boxes and icons, and one looping
 * SVG demonstration of an editor toolbar. For the latter, `ToolbarVisual` owns the clock and turns
 * elapsed time into a fraction of the cycle, `toolbarSceneAt` turns the fraction into a scene, and
 * `ToolbarSceneView` draws it without a clock of its own, so any single moment can be drawn alone.
 * The still pictures are hidden from screen readers, while the toolbar is exposed as one labelled
 * image.
 */
import { useEffect, useId, useState, type ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import type { SvgIconComponent } from '@mui/icons-material';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import CheckBoxIcon from '@mui/icons-material/CheckBox';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import EditIcon from '@mui/icons-material/Edit';
import ShieldIcon from '@mui/icons-material/Shield';
import { useAppColors, withOpacity, IconSize, Radius, TextSize } from '../../../config/theme';
import { SCENE_HEIGHT, SCENE_WIDTH, TOOLBAR_CYCLE_MS, toolbarSceneAt, type ToolbarScene } from './toolbar_scene';
import { FN_TRIGGER, SceneDebug, SceneMenu, SceneRipple, SceneRunButton, SceneSelector } from './toolbar_scene_controls';

/**
 * The prop is renamed to `Icon` because JSX takes a lower-case tag for an HTML element.
 */
export function IconVisual({ icon: Icon }: { icon: SvgIconComponent }) {
  const c = useAppColors();
  return (
    <Box
      aria-hidden="true"
      sx={{
        width: 150,
        height: 150,
        borderRadius: Radius.round,
        display: 'grid',
        placeItems: 'center',
        bgcolor: withOpacity(c.primary, 0.1),
        boxShadow: `0 0 40px ${withOpacity(c.primary, 0.25)}`,
      }}
    >
      <Icon sx={{ fontSize: TextSize.illustrationHero, color: c.primary }} />
    </Box>
  );
}

/**
 * `highlighted` thickens the border, raises its opacity from 0.25 to 0.6 and makes the text
 * bolder, while `struck` just crosses the text out. `color` tints icon, text and border alike.
 */
function MockChip({ text, color, struck, highlighted }: { text: string; color: string; struck: boolean; highlighted: boolean }) {
  const c = useAppColors();
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 1,
        px: 1.75,
        py: 1,
        borderRadius: Radius.field,
        bgcolor: c.surface,
        border: `${highlighted ? 1.5 : 1}px solid ${withOpacity(color, highlighted ? 0.6 : 0.25)}`,
      }}
    >
      <EditIcon sx={{ fontSize: TextSize.button, color }} />
      <Typography sx={{ color, fontWeight: highlighted ? 800 : 600, textDecoration: struck ? 'line-through' : 'none' }}>{text}</Typography>
    </Box>
  );
}

export function RenameVisual() {
  const c = useAppColors();
  return (
    <Box aria-hidden="true" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
      <MockChip text="Proyecto sin titulo" color={c.textSecondary} struck highlighted={false} />
      <ArrowDownwardIcon sx={{ color: c.primary }} />
      <MockChip text="Tarvix" color={c.primary} struck={false} highlighted />
    </Box>
  );
}

/**
 * Nothing in this card can be pressed: the checkbox is an icon and the button a plain box. Keep it
 * so, because a real control under `aria-hidden` could take keyboard focus without being
 * announced.
 */
export function ConsentVisual() {
  const c = useAppColors();
  return (
    <Box aria-hidden="true" sx={{ width: 232, borderRadius: Radius.control, bgcolor: c.surface, border: `1px solid ${c.border}`, p: 2, display: 'grid', gap: 1.5, boxSizing: 'border-box' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ShieldIcon sx={{ color: c.primary }} />
        <Typography sx={{ fontWeight: 800, color: c.textPrimary, fontSize: TextSize.body }}>Tarvix quiere acceso</Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1, borderRadius: Radius.chip, bgcolor: withOpacity(c.primary, 0.1), border: `1px solid ${c.primary}` }}>
        <CheckBoxIcon sx={{ color: c.primary, fontSize: TextSize.display }} />
        <Typography sx={{ color: c.primary, fontWeight: 700, fontSize: TextSize.label }}>Seleccionar todo</Typography>
      </Box>
      <Box sx={{ justifySelf: 'end', px: 1.75, py: 0.5, borderRadius: Radius.pill, bgcolor: c.primary, color: c.onPrimary, fontSize: TextSize.small, fontWeight: 700 }}>
        Continuar
      </Box>
    </Box>
  );
}

/**
 * A CSS circle gradient reaches the farthest corner by default, here 80 × √2 ≈ 113, so its 70 %
 * stop lies at about 79. The glow has therefore faded out just inside the disc's edge at 80, and
 * no rim shows.
 */
export function SuccessVisual() {
  const c = useAppColors();
  return (
    <Box aria-hidden="true" sx={{ width: 160, height: 160, borderRadius: Radius.round, display: 'grid', placeItems: 'center', background: `radial-gradient(circle, ${withOpacity(c.success, 0.25)} 0%, ${withOpacity(c.success, 0)} 70%)` }}>
      <Box sx={{ width: 104, height: 104, borderRadius: Radius.round, display: 'grid', placeItems: 'center', bgcolor: withOpacity(c.success, 0.15), boxShadow: `0 0 32px ${withOpacity(c.success, 0.35)}` }}>
        <CheckCircleIcon sx={{ fontSize: IconSize.feature, color: c.success }} />
      </Box>
    </Box>
  );
}

/** The arrow pointer, 18 by 30, tip at its top-left corner: shadow, white body, dark outline. */
function MousePointer({ x, y, scale }: { x: number; y: number; scale: number }) {
  // Filter ids are shared by the whole document, so each pointer needs its own, or two drawings on
  // a page would clash. The colons `useId` may put in an id are removed to keep the `url(#...)`
  // reference plain.
  const shadow = `cursor-shadow-${useId().replace(/:/g, '')}`;
  // The path starts at the origin, so the translate below puts the tip itself on the target.
  // Scaling works about that same origin, so a press at 0.78 shrinks the arrow without moving its
  // tip.
  const path = 'M0 0 L0 25.5 L6 19.5 L9.75 28.5 L13.5 27 L9.75 18 L16.5 18 Z';
  return (
    <g data-testid="scene-pointer" transform={`translate(${x} ${y}) scale(${scale})`}>
      <defs>
        <filter id={shadow} x="-50%" y="-50%" width="200%" height="200%">
          <feDropShadow dx="0" dy="1.25" stdDeviation="1.25" floodColor="#000000" floodOpacity="0.8" />
        </filter>
      </defs>
      <path d={path} fill="#FFFFFF" filter={`url(#${shadow})`} />
      <path d={path} fill="none" stroke="#222633" strokeWidth="1.5" strokeLinejoin="round" />
    </g>
  );
}

/** The toolbar scene drawn at one instant; transitions soften the changes of state. */
export function ToolbarSceneView({ scene }: { scene: ToolbarScene }) {
  const c = useAppColors();
  // The scene carries the selector's text but the control takes a flag; any text other than
  // `FN_TRIGGER` counts as not chosen.
  const chosen = scene.selectorText === FN_TRIGGER;
  const menu = scene.menu;
  // SVG paints in document order: the menu covers the toolbar, the ripple lies over the menu, and
  // the pointer stays on top. Coordinates are in viewBox units, so the drawing scales as a whole
  // with the space it gets.
  return (
    <svg
      viewBox={`0 0 ${SCENE_WIDTH} ${SCENE_HEIGHT}`}
      role="img"
      aria-label="Menu de funciones: elige configurarTrigger y toca Ejecutar"
      style={{ width: '100%', maxWidth: SCENE_WIDTH, maxHeight: '100%', display: 'block' }}
    >
      <rect x="0" y="0" width={SCENE_WIDTH} height="66" rx="12" fill={c.surface} stroke={c.border} />
      <SceneRunButton runActive={scene.runActive} />
      <SceneDebug />
      <SceneSelector chosen={chosen} />
      {menu && <SceneMenu menu={menu} />}
      {scene.ripple && <SceneRipple ripple={scene.ripple} />}
      <MousePointer x={scene.cursor.x} y={scene.cursor.y} scale={scene.cursorScale} />
    </svg>
  );
}

/** The editor toolbar demonstration, looping every 5.6 s while shown. */
export function ToolbarVisual() {
  const [t, setT] = useState(0);
  // The empty dependency list ties the loop to one mount, so the demonstration starts from the
  // beginning whenever the picture appears.
  useEffect(() => {
    const start = performance.now();
    let frame = 0;
    const tick = (now: number) => {
      // The remainder wraps the time at the end of a cycle: with 5600 ms, 7000 ms after the start
      // leaves 1400, so t = 0.25. Reading the clock instead of counting frames keeps the speed
      // equal at any refresh rate.
      setT(((now - start) % TOOLBAR_CYCLE_MS) / TOOLBAR_CYCLE_MS);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    // `frame` is overwritten on every tick, so this cancels the request now pending and not the
    // first one. Without it the loop would keep running after the picture is gone.
    return () => cancelAnimationFrame(frame);
  }, []);
  return <ToolbarSceneView scene={toolbarSceneAt(t)} />;
}

/** An illustration area of the guide: the picture centred in 196 of height. */
export function VisualArea({ children }: { children: ReactNode }) {
  return <Box sx={{ height: 196, display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%' }}>{children}</Box>;
}
