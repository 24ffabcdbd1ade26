import { Box, ButtonBase } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import { getIt } from '../../../core/di/service_locator';
import { HapticsPlatform } from '../../../core/platform/haptics';
import { useRouter } from '../../../core/router';
import { ScrollToTopService } from '../../../core/services/scroll_to_top_service';
import { NAV_TAB_INFO, type NavTab } from '../../../config/nav_order';
import { AccountSelectorRoute } from '../../../config/routes/route_records';
import { useAppColors, withOpacity, Radius, TextSize, legibleOnTint, LetterSpacing } from '../../../config/theme';
import type { HomeTabs } from '../home_tabs';

export const ADD_BUTTON_LABEL = 'Nuevo movimiento';

/** The bottom bar's fill: the page shows through it. */
export const NAV_BAR_OPACITY = 0.85;

/**
 * A tap on a tab of the bar or the rail: on the active tab it asks that tab's page to scroll to
 * the top (the tab stays); on another it selects it.
 */
export function tapTab(tabs: HomeTabs, routerIndex: number): void {
  if (routerIndex === tabs.activeIndex) {
    void getIt.get(HapticsPlatform).selectionClick();
    getIt.get(ScrollToTopService).requestScrollToTop(routerIndex);
    return;
  }
  tabs.setActiveIndex(routerIndex);
}

/** A tab's icon above its upper-case label, in the primary colour while active. */
export function NavTabItem({ tab, active }: { tab: NavTab; active: boolean }) {
  const c = useAppColors();
  const info = NAV_TAB_INFO[tab];
  const Icon = info.icon;
  const colour = active ? c.primary : c.sectionLabel;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '2px', color: colour }}>
      <Icon sx={{ fontSize: TextSize.icon }} />
      <Box
        component="span"
        // The bar is see-through over the page: the label darkens just enough to read on it.
        sx={{ fontSize: TextSize.tiny, letterSpacing: LetterSpacing.tight, fontWeight: active ? 800 : 700, lineHeight: 1.2, color: legibleOnTint(colour, withOpacity(c.navBar, NAV_BAR_OPACITY), c.background, c.textPrimary) }}
      >
        {info.label.toUpperCase()}
      </Box>
    </Box>
  );
}

/** The round button that starts a new movement; its owner gives the tap. */
export function AddTransactionButton({ onTap }: { onTap: () => void }) {
  const c = useAppColors();
  return (
    <ButtonBase
      aria-label={ADD_BUTTON_LABEL}
      onClick={onTap}
      sx={{
        fontFamily: 'inherit',
        width: 56,
        height: 56,
        borderRadius: Radius.round,
        background: `linear-gradient(135deg, ${c.primary}, ${withOpacity(c.primary, 0.8)})`,
        boxShadow: `0 6px 16px ${withOpacity(c.primary, 0.35)}`,
        color: '#FFFFFF',
      }}
    >
      <AddIcon sx={{ fontSize: TextSize.headline }} />
    </ButtonBase>
  );
}

/**
 * The add button's tap: the account choice that starts a new movement, or nothing while the
 * route table has no such screen (then no add button is drawn).
 */
export function useNewMovementAction(): (() => void) | undefined {
  const router = useRouter();
  if (!router.hasRoute(AccountSelectorRoute.routeName)) return undefined;
  return () => void router.push(new AccountSelectorRoute());
}
