/*
 * Draws the side navigation for wider screens in two forms, chosen by screen width: a narrow
 * column of tabs, or a full panel with profile header, tabs and links to further pages. Both take
 * their tabs from the saved order and switch them through the home page's tab router, while the
 * links push pages on the app router. Profile and unread count come from shared cubits, so the
 * rail redraws as those change. Unlike the bottom bar, it has no reordering.
 */
import { useEffect } from 'react';
import { Box, ButtonBase, Divider } from '@mui/material';
import type { SvgIconComponent } from '@mui/icons-material';
import AddIcon from '@mui/icons-material/Add';
import NotificationsNoneOutlinedIcon from '@mui/icons-material/NotificationsNoneOutlined';
import BoltIcon from '@mui/icons-material/Bolt';
import CategoryIcon from '@mui/icons-material/Category';
import CreditScoreIcon from '@mui/icons-material/CreditScore';
import HandshakeIcon from '@mui/icons-material/Handshake';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import SavingsIcon from '@mui/icons-material/Savings';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import { useSessionUserId } from '../../../features/profile/presentation/session_user_id';
import { ResponsiveX, useScreenWidth } from '../../../core/responsive';
import { useRouter, type PageRouteInfo } from '../../../core/router';
import { useBloc, useBlocState } from '../../../core/state';
import { NAV_TAB_INFO } from '../../../config/nav_order';
import {
  AutomationsHubRoute,
  BudgetsRoute,
  CategoriesRoute,
  InstallmentsRoute,
  NetWorthDetailRoute,
  ProfileRoute,
  SocialDebtsRoute,
  TransactionHistoryRoute,
} from '../../../config/routes/route_records';
import { useAppColors, withOpacity, Radius, TextSize, legibleOnTint, LetterSpacing } from '../../../config/theme';
import { NotificationsCubit } from '../../../features/notifications/presentation/notifications_cubit';
import { ProfileCubit } from '../../../features/profile/presentation/profile_cubit';
import { ProfileAvatar } from '../../../widgets/profile_avatar';
import { PROFILE_BUTTON_LABEL, TAGLINE } from '../dashboard/widgets/top_header';
import { showNotificationsSheet } from '../../notifications/notifications_sheet';
import { CountBadge } from '../../notifications/widgets/count_badge';
import { useShownTabs, type HomeTabs, type ShownTab } from '../home_tabs';
import { AddTransactionButton, NavTabItem, tapTab, useNewMovementAction } from './nav_tab_item';
import { SectionLabel } from '../../../widgets/section_label';

/**
 * Total widths: with border-box sizing, the right border and the left safe-area inset come out of
 * them. Without an inset, the compact rail has 84 - 1 = 83 for its content.
 */
export const COMPACT_RAIL_WIDTH = 84;
export const EXPANDED_RAIL_WIDTH = 248;

/**
 * The route is a function, so that each push gets a new route object and the table can be built
 * without creating any.
 */
type RailLinkDef = { label: string; icon: SvgIconComponent; route: () => PageRouteInfo };

/** The "MÁS" links, in order; a link whose screen is not in the route table yet is not shown. */
export const RAIL_LINKS: readonly RailLinkDef[] = [
  { label: 'Capturas', icon: BoltIcon, route: () => new AutomationsHubRoute() },
  { label: 'Historial', icon: ReceiptLongIcon, route: () => new TransactionHistoryRoute() },
  { label: 'Presupuestos', icon: SavingsIcon, route: () => new BudgetsRoute() },
  { label: 'Categorías', icon: CategoryIcon, route: () => new CategoriesRoute() },
  { label: 'Cuotas', icon: CreditScoreIcon, route: () => new InstallmentsRoute() },
  { label: 'Deudas sociales', icon: HandshakeIcon, route: () => new SocialDebtsRoute({ tabInicial: 0 }) },
  { label: 'Patrimonio', icon: TrendingUpIcon, route: () => new NetWorthDetailRoute() },
];

/** "Hola, " and the first word of the name; "Usuario" without a profile or a name. */
export function railGreeting(nombre: string | undefined): string {
  // Splitting at the first space gives "Ana" for "Ana María". An empty name, or one that starts
  // with a space, gives an empty first part, which becomes "Usuario" below.
  const first = (nombre ?? '').split(' ')[0] ?? '';
  return `Hola, ${first === '' ? 'Usuario' : first}`;
}

/** The tablet navigation: compact (84 wide) below 840, expanded (248) from 840. */
export function NavRail({ tabs }: { tabs: HomeTabs }) {
  const c = useAppColors();
  // Read from the screen width on each render. Crossing the limit swaps one rail component for the
  // other, so anything held inside them, such as the scroll position, starts afresh.
  const expanded = ResponsiveX.isExpanded(useScreenWidth());
  return (
    <Box
      component="nav"
      aria-label="Navegación principal"
      data-rail={expanded ? 'expanded' : 'compact'}
      sx={{
        height: '100%',
        width: expanded ? EXPANDED_RAIL_WIDTH : COMPACT_RAIL_WIDTH,
        flexShrink: 0,
        boxSizing: 'border-box',
        bgcolor: c.navBar,
        borderRight: `1px solid ${c.border}`,
        pt: 'env(safe-area-inset-top)',
        pl: 'env(safe-area-inset-left)',
        pb: 'env(safe-area-inset-bottom)',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {expanded ? <ExpandedRail tabs={tabs} /> : <CompactRail tabs={tabs} />}
    </Box>
  );
}

/**
 * The add button stays above the scrolling part, so it remains in reach when the tabs do not fit
 * the height. Without a new-movement action the button is left out but both spacers stay, which
 * puts the tabs 16 + 24 = 40 from the top.
 */
function CompactRail({ tabs }: { tabs: HomeTabs }) {
  const shown = useShownTabs(tabs.tabs);
  const newMovement = useNewMovementAction();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', minHeight: 0, flex: 1 }}>
      <Box sx={{ height: 16, flexShrink: 0 }} />
      {newMovement && <AddTransactionButton onTap={newMovement} />}
      <Box sx={{ height: 24, flexShrink: 0 }} />
      <Box
        sx={{
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: '18px',
        }}
      >
        {shown.map((t) => (
          <RailItem key={t.tab} shown={t} tabs={tabs} expanded={false} />
        ))}
      </Box>
    </Box>
  );
}

/**
 * Header and add button keep their place while tabs and links scroll together below the divider.
 */
function ExpandedRail({ tabs }: { tabs: HomeTabs }) {
  const c = useAppColors();
  const router = useRouter();
  const shown = useShownTabs(tabs.tabs);
  const newMovement = useNewMovementAction();
  // A route object is built here just to read its name; tapping the link builds another. If no
  // link passes, the heading is left out as well, so "MÁS" never stands over an empty list.
  const links = RAIL_LINKS.filter((l) => router.hasRoute(l.route().name));
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: 1 }}>
      <RailProfileHeader />
      {newMovement && <RailCta onTap={newMovement} />}
      <Divider sx={{ borderColor: c.border }} />
      <Box sx={{ overflowY: 'auto', p: 1.5, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '4px' }}>
          {shown.map((t) => (
            <RailItem key={t.tab} shown={t} tabs={tabs} expanded />
          ))}
        </Box>
        {links.length > 0 && (
          <>
            <Box sx={{ height: 10 }} />
            <SectionLabel look="rail" text="MÁS" />
            {links.map((l) => (
              <RailLink
                key={l.label}
                icon={l.icon}
                label={l.label}
                onTap={() => void router.push(l.route())}
              />
            ))}
          </>
        )}
      </Box>
    </Box>
  );
}

/**
 * One tab in either form. The tap, the accessible name and the current-page mark are shared, so
 * the two forms differ only in looks.
 */
function RailItem({ shown, tabs, expanded }: { shown: ShownTab; tabs: HomeTabs; expanded: boolean }) {
  const c = useAppColors();
  // Compared by router index, because the place in the rail follows the user's order. If wallet is
  // listed first but is page 2 of the router, it is active when activeIndex is 2, not 0.
  const active = shown.routerIndex === tabs.activeIndex;
  // The const assertion keeps 'page' as a literal type; widened to string, it would not fit
  // aria-current.
  const common = {
    onClick: () => tapTab(tabs, shown.routerIndex),
    'aria-label': shown.label,
    'aria-current': active ? ('page' as const) : undefined,
    'data-tab-item': shown.tab,
  };
  // The colours hook is called above this early return, so the order of hooks is the same in both
  // forms.
  if (!expanded) {
    return (
      <ButtonBase {...common} sx={{ fontFamily: 'inherit', px: 1, py: 0.75, borderRadius: Radius.field }}>
        <NavTabItem tab={shown.tab} active={active} />
      </ButtonBase>
    );
  }
  // The expanded form draws icon and text itself, side by side, instead of using NavTabItem.
  const Icon = NAV_TAB_INFO[shown.tab].icon;
  // The 0.12 tint appears twice, as the background and as the tint the text colour is worked out
  // against. Change both together, or the text is matched to a background that is not there.
  return (
    <ButtonBase
      {...common}
      sx={{
        fontFamily: 'inherit',
        justifyContent: 'flex-start',
        gap: '14px',
        px: 1.75,
        py: '13px',
        borderRadius: Radius.field,
        bgcolor: active ? withOpacity(c.primary, 0.12) : 'transparent',
        color: active ? legibleOnTint(c.primary, withOpacity(c.primary, 0.12), c.background, c.textPrimary) : c.textPrimary,
      }}
    >
      <Icon sx={{ fontSize: TextSize.amount }} />
      <Box component="span" sx={{ fontSize: TextSize.body, fontWeight: active ? 800 : 600 }}>
        {shown.label}
      </Box>
    </ButtonBase>
  );
}

/**
 * A link to a page outside the tabs. It opens on top of the home page instead of switching a tab,
 * so it has no active look.
 */
function RailLink({
  icon: Icon,
  label,
  onTap,
}: {
  /**
   * Renamed to a capital letter when taken from the props, because JSX reads a lower-case tag as
   * an HTML element.
   */
  icon: SvgIconComponent;
  label: string;
  onTap: () => void;
}) {
  const c = useAppColors();
  // A long label is cut with an ellipsis. That needs minWidth 0, as a flex item otherwise refuses
  // to become narrower than its text.
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        fontFamily: 'inherit',
        justifyContent: 'flex-start',
        gap: '14px',
        px: 1.75,
        py: '11px',
        borderRadius: Radius.field,
        color: c.textSecondary,
      }}
    >
      <Icon sx={{ fontSize: TextSize.display, color: c.textMuted }} />
      <Box
        component="span"
        sx={{
          fontSize: TextSize.row,
          fontWeight: 600,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          minWidth: 0,
        }}
      >
        {label}
      </Box>
    </ButtonBase>
  );
}

/**
 * The expanded rail's wide form of the add button. The parent renders it only when there is an
 * action, so onTap is always given.
 */
function RailCta({ onTap }: { onTap: () => void }) {
  const c = useAppColors();
  return (
    <Box sx={{ px: 2, pb: 2 }}>
      <ButtonBase
        onClick={onTap}
        sx={{
          fontFamily: 'inherit',
          width: '100%',
          height: 48,
          gap: '8px',
          borderRadius: Radius.card,
          background: `linear-gradient(135deg, ${c.primary}, ${withOpacity(c.primary, 0.8)})`,
          boxShadow: `0 5px 14px ${withOpacity(c.primary, 0.3)}`,
          color: c.onPrimary,
        }}
      >
        <AddIcon sx={{ fontSize: TextSize.amount }} />
        <Box component="span" sx={{ fontSize: TextSize.body, fontWeight: 800 }}>
          Nueva
        </Box>
      </ButtonBase>
    </Box>
  );
}

/**
 * Profile picture, greeting, tagline and bell. It draws at once with "Usuario" and fills in the
 * real name and picture when the profile arrives.
 */
function RailProfileHeader() {
  const c = useAppColors();
  const router = useRouter();
  const profiles = useBloc(ProfileCubit);
  const userId = useSessionUserId();
  // Asks for the profile once there is a signed-in user, and again if the user id changes. Without
  // an id nothing is requested.
  useEffect(() => {
    if (userId) profiles.ensureLoaded(userId);
  }, [profiles, userId]);
  // Called for its subscription, not its value: the profile is read from the cubit itself on the
  // next line, and without this call the header would not redraw when it loads.
  useBlocState(ProfileCubit);
  const profile = profiles.profile;
  // A missing name becomes an empty string, which both uses below handle: the greeting falls back
  // by itself, and the avatar uses || because ?? would let an empty string through.
  const name = profile?.nombre ?? '';
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: 2, pt: 2.5, pb: 2 }}>
      <ButtonBase
        aria-label={PROFILE_BUTTON_LABEL}
        onClick={() => void router.push(new ProfileRoute())}
        sx={{ fontFamily: 'inherit', borderRadius: Radius.round }}
      >
        <ProfileAvatar url={profile?.avatarUrl} name={name || 'Usuario'} size={40} />
      </ButtonBase>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          sx={{
            fontSize: TextSize.body,
            fontWeight: 800,
            color: c.textPrimary,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {railGreeting(name)}
        </Box>
        <Box
          sx={{
            fontSize: TextSize.tiny,
            fontWeight: 800,
            letterSpacing: LetterSpacing.caption,
            color: c.textSecondary,
            mt: 0.25,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {TAGLINE}
        </Box>
      </Box>
      <RailNotificationsBell />
    </Box>
  );
}

/**
 * The badge sits beside the button inside a relatively positioned box, so it is not part of the
 * button's own content.
 */
function RailNotificationsBell() {
  const c = useAppColors();
  // Selects only the unread number, as nothing else in the notifications state matters to the
  // bell.
  const unread = useBlocState(NotificationsCubit, (s) => s.unread);
  return (
    <Box sx={{ position: 'relative', flexShrink: 0 }}>
      <ButtonBase
        aria-label="Notificaciones"
        onClick={() => void showNotificationsSheet()}
        sx={{ width: 38, height: 38, borderRadius: Radius.round, bgcolor: c.surfaceAlt, color: c.textPrimary }}
      >
        <NotificationsNoneOutlinedIcon sx={{ fontSize: TextSize.figure }} />
      </ButtonBase>
      <CountBadge count={unread} fill={c.danger} text="#FFFFFF" />
    </Box>
  );
}
