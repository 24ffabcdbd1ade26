/*
 * Draws the parts of an animated editor toolbar as SVG groups, each from a slice of the scene
 * computed for one instant. Positions are fixed numbers in the scene's own coordinates, and the
 * pointer's waypoints and clicks aim at those same places, so moving a control here means moving
 * its point in toolbar_scene as well. States that flip at once, such as an active button, are
 * softened by CSS transitions, whereas the menu and the ripple receive values that already change
 * with time.
 */
import { useAppColors, withOpacity, TextSize } from '../../../config/theme';
import type { ToolbarScene } from './toolbar_scene';

// The pieces of the editor toolbar scene, each drawn from the scene at one instant.

const FN_PROCESS = 'procesarAlertasBancarias';
/** Squeezes a long function name into its box (about 5 units a character at this size). */
const fit = (name: string, width: number) =>
  name.length * 5 > width ? ({ textLength: width, lengthAdjust: 'spacingAndGlyphs' } as const) : {};
/**
 * The same text as the selectorText the scene reports once the menu has closed.
 */
export const FN_TRIGGER = 'configurarTrigger';
/**
 * Spread before the other attributes, so an explicit fontSize="12" after it wins; the function
 * names keep the micro size.
 */
const text = { fontFamily: 'inherit', fontSize: TextSize.micro } as const;

/**
 * The scene switches runActive on and off without steps, and the 220 ms transitions turn that into
 * a fade. The state is also exposed as data-active.
 */
export function SceneRunButton({ runActive }: { runActive: boolean }) {
  const c = useAppColors();
  return (
    <g data-testid="scene-run" data-active={runActive}>
      <rect
        x="18"
        y="18"
        width="84"
        height="32"
        rx="16"
        style={{ fill: runActive ? c.primary : 'transparent', transition: 'fill 220ms, filter 220ms', filter: runActive ? `drop-shadow(0 0 6px ${withOpacity(c.primary, 0.6)})` : 'none' }}
      />
      <path d="M32 27 L32 41 L43 34 Z" style={{ fill: runActive ? c.onPrimary : c.textSecondary, transition: 'fill 220ms' }} />
      <text x="49" y="38" {...text} fontSize="12" fontWeight="700" style={{ fill: runActive ? c.onPrimary : c.textSecondary, transition: 'fill 220ms' }}>
        Ejecutar
      </text>
    </g>
  );
}

export function SceneDebug() {
  const c = useAppColors();
  return (
    <g>
      <g fill="none" stroke={c.textSecondary} strokeWidth="1.4" strokeLinecap="round">
        <ellipse cx="128" cy="35" rx="4" ry="5.5" />
        <path d="M124 32 L121 30 M132 32 L135 30 M124 36 L121 36 M132 36 L135 36 M124 39 L121 41 M132 39 L135 41 M126 29 L125 27 M130 29 L131 27" />
      </g>
      <text x="138" y="38" {...text} fontSize="12" fill={c.textSecondary}>
        Depurar
      </text>
    </g>
  );
}

/**
 * Both names are always drawn at the same spot and swap by opacity, which is what lets them
 * cross-fade; rendering only one would make the change abrupt. At 5 units a character the 24
 * letters of the first name need 120, so it is squeezed to 96, while the 17 of the second need 85
 * and keep their natural width.
 */
export function SceneSelector({ chosen }: { chosen: boolean }) {
  const c = useAppColors();
  return (
    <g data-testid="scene-selector">
      <rect
        x="190"
        y="18"
        width="124"
        height="32"
        rx="8"
        style={{ fill: chosen ? withOpacity(c.primary, 0.12) : c.surface, stroke: chosen ? c.primary : c.border, strokeWidth: chosen ? 1.5 : 1, transition: 'fill 250ms, stroke 250ms' }}
      />
      <text x="198" y="38" {...text} {...fit(FN_PROCESS, 96)} fill={c.textSecondary} style={{ opacity: chosen ? 0 : 1, transition: 'opacity 250ms' }}>
        {FN_PROCESS}
      </text>
      <text x="198" y="38" {...text} {...fit(FN_TRIGGER, 96)} fontWeight="700" fill={c.primary} style={{ opacity: chosen ? 1 : 0, transition: 'opacity 250ms' }}>
        {FN_TRIGGER}
      </text>
      <path d="M300 31 L306 31 L303 35 Z" fill={c.textSecondary} />
    </g>
  );
}

/**
 * Takes a defined menu, so the caller mounts it only while the scene has one. The two translations
 * put the origin of the scaling at (252, 74), the middle of the box's top edge (186 + 132 / 2 =
 * 252), so the menu grows downwards and sideways while its top stays put.
 */
export function SceneMenu({ menu }: { menu: NonNullable<ToolbarScene['menu']> }) {
  const c = useAppColors();
  return (
    <g data-testid="scene-menu" opacity={menu.opacity} transform={`translate(252 74) scale(${menu.scale}) translate(-252 -74)`}>
      <rect x="186" y="74" width="132" height="64" rx="8" fill={c.surface} stroke={c.border} style={{ filter: 'drop-shadow(0 3px 6px rgba(0,0,0,0.25))' }} />
      <text x="194" y="97" {...text} {...fit(FN_PROCESS, 116)} fill={c.textSecondary}>
        {FN_PROCESS}
      </text>
      <rect
        data-testid="scene-trigger-row"
        data-highlighted={menu.triggerRowHighlighted}
        x="190"
        y="108"
        width="124"
        height="28"
        rx="6"
        style={{ fill: menu.triggerRowHighlighted ? withOpacity(c.primary, 0.14) : 'transparent', transition: 'fill 200ms' }}
      />
      <text x="194" y="126" {...text} fontWeight={menu.triggerRowHighlighted ? 800 : 400} style={{ fill: menu.triggerRowHighlighted ? c.primary : c.textSecondary, transition: 'fill 200ms' }}>
        {FN_TRIGGER}
      </text>
    </g>
  );
}

/**
 * The scene's scale runs from 0.5 to 1.2, so the radius grows from 8.5 to 20.4 while the opacity
 * falls. Pointer events are off, so the ring never intercepts input meant for what lies beneath
 * it.
 */
export function SceneRipple({ ripple }: { ripple: NonNullable<ToolbarScene['ripple']> }) {
  const c = useAppColors();
  return (
    <circle
      data-testid="scene-ripple"
      cx={ripple.at.x}
      cy={ripple.at.y}
      r={17 * ripple.scale}
      fill={withOpacity(c.primary, 0.16)}
      stroke={withOpacity(c.primary, 0.55)}
      strokeWidth="1.5"
      opacity={ripple.opacity}
      pointerEvents="none"
    />
  );
}
