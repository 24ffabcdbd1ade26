/*
 * Draws the phone's bottom bar by placing each tab at a computed x position instead of letting the
 * layout flow, so that tabs can slide and be dragged. The measured content width feeds both the
 * slot positions and the reorder hook, which keeps what is drawn and what a drag is compared with
 * in the same coordinates. The hook supplies the order and the drag state, and each item turns
 * pointer events into calls back to the hook. A plain tap goes to the tab router instead.
 */
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { Box, ButtonBase } from '@mui/material';
import { useScreenWidth } from '../../../core/responsive';
import { NAV_TAB_INFO } from '../../../config/nav_order';
import { useAppColors, withOpacity, Radius } from '../../../config/theme';
import { shownTabs, type HomeTabs, type ShownTab } from '../home_tabs';
import { useLongPressDrag } from './long_press_drag';
import { AddTransactionButton, NAV_BAR_OPACITY, NavTabItem, tapTab, useNewMovementAction } from './nav_tab_item';
import { BAR_SIDE_PADDING, SLOT_SIZE, addButtonLeft, tabSlotXs } from './nav_slots';
import { useBarReorder } from './bottom_nav_reorder';

/** Height the bar takes at the bottom of the screen: 12 above, 56 of content, 28 below. */
export const BOTTOM_BAR_HEIGHT = 12 + SLOT_SIZE + 28;

/** The content width: measured where the browser can, else the screen less the side space. */
function useContentWidth(ref: RefObject<HTMLElement | null>): number {
  const screen = useScreenWidth();
  const [measured, setMeasured] = useState<number | null>(null);
  // A layout effect runs before the browser paints, so the first measurement replaces the estimate
  // without the tabs visibly jumping.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    // A width of 0 means there is no layout yet, or none at all as in a test DOM; it becomes null
    // so that the estimate below is used.
    const observer = new ResizeObserver(() => setMeasured(el.clientWidth || null));
    observer.observe(el);
    setMeasured(el.clientWidth || null);
    return () => observer.disconnect();
  }, [ref]);
  // The floor is five slots, four tabs and the add button: 5 * 56 = 280, so a very narrow screen
  // does not give overlapping positions.
  return measured ?? Math.max(screen - 2 * BAR_SIDE_PADDING, 5 * SLOT_SIZE);
}

/**
 * The phone navigation: the tabs in the user's order around the centre add button. A long press
 * on a tab lets the user drag it sideways to reorder; the order is saved when the drag ends.
 */
export function BottomNavBar({ tabs }: { tabs: HomeTabs }) {
  const c = useAppColors();
  const newMovement = useNewMovementAction();
  const contentRef = useRef<HTMLDivElement>(null);
  const width = useContentWidth(contentRef);

  const { local, order, onDragStart, onDragUpdate, onDragEnd } = useBarReorder(tabs, width);
  // Uses the hook's order and not the saved one, so neighbours change places while the drag is
  // still going on. Positions in this list, not in the full order, are the slots that the drag
  // handlers work with.
  const shown = shownTabs(order, tabs.tabs);
  // Indexed by position in the shown list; there must be at least as many slots as shown tabs.
  const xs = tabSlotXs(width);

  return (
    <Box
      component="nav"
      aria-label="Navegación principal"
      sx={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 10,
        overflow: 'hidden',
        backdropFilter: 'blur(15px)',
        WebkitBackdropFilter: 'blur(15px)',
        bgcolor: withOpacity(c.navBar, NAV_BAR_OPACITY),
        borderTop: `1px solid ${c.border}`,
        pt: 1.5,
        pb: 3.5,
        px: `${BAR_SIDE_PADDING}px`,
      }}
    >
      <Box ref={contentRef} data-testid="bottom-bar-content" sx={{ position: 'relative', height: SLOT_SIZE }}>
        {newMovement && (
          <Box sx={{ position: 'absolute', left: addButtonLeft(width), top: 0 }}>
            <AddTransactionButton onTap={newMovement} />
          </Box>
        )}
        {shown.map((t, i) => (
          <BarItem
            key={t.tab}
            shown={t}
            left={xs[i]! + (local?.drag.slot === i ? local.drag.offset : 0)}
            dragged={local?.drag.slot === i}
            active={t.routerIndex === tabs.activeIndex}
            onTap={() => tapTab(tabs, t.routerIndex)}
            onDragStart={() => onDragStart(i)}
            onDragUpdate={onDragUpdate}
            onDragEnd={onDragEnd}
          />
        ))}
      </Box>
    </Box>
  );
}

function BarItem(props: {
  shown: ShownTab;
  /**
   * Already includes the drag offset: a tab in a slot at 70 dragged 15 to the right gets 85.
   */
  left: number;
  /**
   * Stays true while the tab settles after release, so the CSS glide on left does not compete with
   * the frame-by-frame settling.
   */
  dragged: boolean;
  active: boolean;
  onTap: () => void;
  onDragStart: () => void;
  /**
   * The argument is the distance from where the press began, not a screen position.
   */
  onDragUpdate: (x: number) => void;
  onDragEnd: () => void;
}) {
  const c = useAppColors();
  // The returned handlers include a click capture that stops the click ending a long press, so
  // dropping a tab does not also open it. New closures on each render are fine, because the hook
  // calls the latest ones.
  const press = useLongPressDrag({
    onStart: props.onDragStart,
    onMove: props.onDragUpdate,
    onEnd: props.onDragEnd,
  });
  const { shown, dragged } = props;
  return (
    <ButtonBase
      {...press}
      disableRipple={dragged}
      onClick={props.onTap}
      aria-label={NAV_TAB_INFO[shown.tab].label}
      aria-current={props.active ? 'page' : undefined}
      data-tab-item={shown.tab}
      data-left={props.left}
      sx={{
        fontFamily: 'inherit',
        position: 'absolute',
        left: props.left,
        top: dragged ? 4 : 8,
        width: SLOT_SIZE,
        touchAction: 'none',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
        // The dragged tab follows the finger at once; the others glide into their new slots.
        transition: dragged ? 'top 150ms' : 'left 250ms cubic-bezier(0.33, 1, 0.68, 1), top 150ms',
        zIndex: dragged ? 2 : 1,
      }}
    >
      <Box
        sx={{
          width: '100%',
          py: 0.5,
          borderRadius: Radius.card,
          transform: dragged ? 'scale(1.12)' : 'none',
          bgcolor: dragged ? c.navBar : 'transparent',
          boxShadow: dragged ? `0 4px 12px ${withOpacity(c.primary, 0.25)}` : 'none',
          transition: 'transform 150ms, background-color 150ms, box-shadow 150ms',
        }}
      >
        <NavTabItem tab={shown.tab} active={props.active} />
      </Box>
    </ButtonBase>
  );
}
