/*
 * Draws the pictures for the introduction slides from plain boxes, icons and theme colours, with
 * no image files. Each exported picture places its content in the same gradient panel, which
 * serves as the frame for anything positioned in its corners. Small helpers supply the repeated
 * shapes, such as glowing discs, icon tiles and badges. The amounts and labels in them are fixed
 * sample text, not user data. Movement is added from outside by a wrapper, so the pictures
 * themselves stay still.
 */
import { Box, Typography } from '@mui/material';
import { keyframes } from '@emotion/react';
import type { ReactNode } from 'react';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import PsychologyIcon from '@mui/icons-material/Psychology';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import InsightsIcon from '@mui/icons-material/Insights';
import ShowChartIcon from '@mui/icons-material/ShowChart';
import ContactlessIcon from '@mui/icons-material/Contactless';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import PercentIcon from '@mui/icons-material/Percent';
import HandshakeIcon from '@mui/icons-material/Handshake';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import AddIcon from '@mui/icons-material/Add';
import FaceIcon from '@mui/icons-material/Face';
import LockIcon from '@mui/icons-material/Lock';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import UploadIcon from '@mui/icons-material/Upload';
import { useAppColors, withOpacity, IconSize, Radius, TextSize, LetterSpacing } from '../../../../config/theme';

/**
 * The travel is 16 px, centred on the resting position, so the picture doesn't look shifted up or
 * down on average.
 */
const float = keyframes`from { transform: translateY(-8px); } to { transform: translateY(8px); }`;

/** Every illustration floats up and down, 2 s each way. */
export function FloatingAnimation({ children }: { children: ReactNode }) {
  // `alternate` plays every second run backwards, making a full cycle of 4 s; without it the
  // picture would jump 16 px back at the end of each run.
  return <Box sx={{ animation: `${float} 2s ease-in-out infinite alternate` }}>{children}</Box>;
}

/**
 * `position: relative` makes the panel the reference for the corner offsets used by its children,
 * and `overflow: hidden` clips whatever reaches past its rounded edge. The flex centring also
 * applies to absolutely positioned children that set no offsets, which the stacked cards below
 * rely on.
 */
function Panel({ children }: { children: ReactNode }) {
  const c = useAppColors();
  return (
    <Box
      sx={{
        height: 280,
        width: '100%',
        borderRadius: Radius.sheet,
        position: 'relative',
        overflow: 'hidden',
        background: `linear-gradient(135deg, ${withOpacity(c.primary, 0.1)}, ${withOpacity(c.primary, 0.02)})`,
        border: `1px solid ${withOpacity(c.primary, 0.15)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * A round icon holder with a glow. `size` is in pixels and should be well above 1, because `sx`
 * reads a width or height of 1 or less as a fraction of the parent.
 */
function Disc({ size, children, color }: { size: number; children: ReactNode; color?: string }) {
  const c = useAppColors();
  // Left out, the colour falls back to the theme's primary. The fill and the glow both use the
  // result, so they can't drift apart, while the icon keeps the on-primary colour whichever fill
  // is given.
  const col = color ?? c.primary;
  return (
    <Box
      sx={{
        width: size,
        height: size,
        borderRadius: Radius.round,
        bgcolor: col,
        color: c.onPrimary,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxShadow: `0 0 40px 10px ${withOpacity(col, 0.35)}`,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * A 48 px icon tile that floats over the panel. It has no place of its own: the caller gives two
 * offsets, such as `top` and `right`, measured from the nearest positioned ancestor.
 */
function Chip({ icon, color, sx }: { icon: ReactNode; color: string; sx: object }) {
  const c = useAppColors();
  // The caller's `sx` is spread last, so its values win over the defaults here. The icon takes
  // `color` by inheritance from the box.
  return (
    <Box
      sx={{
        position: 'absolute',
        width: 48,
        height: 48,
        borderRadius: Radius.card,
        bgcolor: c.surface,
        color,
        border: `1px solid ${c.border}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...sx,
      }}
    >
      {icon}
    </Box>
  );
}

export function IllustrationClarity() {
  return (
    <Panel>
      <Disc size={120}>
        <AccountBalanceWalletIcon sx={{ fontSize: IconSize.feature }} />
      </Disc>
    </Panel>
  );
}

export function IllustrationAI() {
  const c = useAppColors();
  // The two tiles sit in opposite corners, 40 px from the top or bottom and 48 px from the side,
  // which leaves the centre free for the large icon.
  return (
    <Panel>
      <PsychologyIcon sx={{ fontSize: TextSize.artHuge, color: c.primary }} />
      <Chip icon={<TrendingUpIcon />} color={c.success} sx={{ top: 40, right: 48 }} />
      <Chip icon={<InsightsIcon />} color={c.primary} sx={{ bottom: 40, left: 48 }} />
    </Panel>
  );
}

export function IllustrationBalance() {
  const c = useAppColors();
  // Draws either card of the pair. Both are absolutely positioned without offsets, so they start
  // centred on the same spot and are then turned and pushed apart: the front one by 12 and 10 px,
  // the back one by the same amounts negated. The shift follows the turned axes because `rotate`
  // comes first in the transform. Only the front card carries the chart icon.
  const card = (rot: number, front: boolean) => (
    <Box
      sx={{
        position: 'absolute',
        width: 180,
        height: 110,
        borderRadius: Radius.tile,
        bgcolor: front ? c.surface : withOpacity(c.primary, 0.25),
        border: `1px solid ${c.border}`,
        transform: `rotate(${rot}deg) translate(${front ? 12 : -12}px, ${front ? 10 : -10}px)`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {front && <ShowChartIcon sx={{ fontSize: IconSize.feature, color: c.success }} />}
    </Box>
  );
  // The back card comes first because, without a z-index, the later positioned element is painted
  // on top.
  return (
    <Panel>
      {card(-8, false)}
      {card(6, true)}
    </Panel>
  );
}

/**
 * Unlike the icon tile, this badge has no fixed size and grows with its text. Placement again
 * comes from the caller through `sx`, spread last, and the icon and text share one colour.
 */
function InfoBadge({ icon, text, color, sx }: { icon: ReactNode; text: string; color: string; sx: object }) {
  const c = useAppColors();
  return (
    <Box
      sx={{
        position: 'absolute',
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1.25,
        py: 0.75,
        borderRadius: Radius.field,
        bgcolor: c.surface,
        border: `1px solid ${c.border}`,
        color,
        fontSize: TextSize.small,
        fontWeight: 700,
        ...sx,
      }}
    >
      {icon}
      {text}
    </Box>
  );
}

export function IllustrationCreditCards() {
  const c = useAppColors();
  // The faded card is centred by the panel and then moved 14 px right and up, so that it shows
  // from behind. The front card needs `position: relative`: without it, the absolutely positioned
  // card would be painted over it. The two badges come last for the same reason and lie on top of
  // both cards. The white text is fixed, as it stands on the primary gradient and not on a theme
  // surface.
  return (
    <Panel>
      <Box sx={{ position: 'absolute', width: 220, height: 136, borderRadius: Radius.tile, bgcolor: withOpacity(c.primary, 0.15), transform: 'translate(14px,-14px)' }} />
      <Box
        sx={{
          position: 'relative',
          width: 220,
          height: 136,
          borderRadius: Radius.tile,
          background: `linear-gradient(135deg, ${c.primary}, ${withOpacity(c.primary, 0.6)})`,
          color: '#FFFFFF',
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
        }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
          <Box sx={{ width: 32, height: 24, borderRadius: Radius.tag, bgcolor: 'rgba(255,255,255,0.6)' }} />
          <ContactlessIcon />
        </Box>
        <Typography sx={{ letterSpacing: LetterSpacing.widest, fontWeight: 700 }}>•••• 4521</Typography>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', fontSize: TextSize.small }}>
          <span>CUPO</span>
          <strong>$3.4M</strong>
        </Box>
      </Box>
      <InfoBadge icon={<CalendarMonthIcon sx={{ fontSize: TextSize.button }} />} text="Corte 15" color={c.success} sx={{ top: 28, left: 24 }} />
      <InfoBadge icon={<PercentIcon sx={{ fontSize: TextSize.button }} />} text="1.89% E.M." color={c.danger} sx={{ bottom: 28, right: 24 }} />
    </Panel>
  );
}

/**
 * One colour gives the whole circle its look: full strength for the ring and the letter, 18%
 * opacity for the fill. Two people are told apart by passing different colours.
 */
function Avatar({ letter, color }: { letter: string; color: string }) {
  return (
    <Box
      sx={{
        width: 64,
        height: 64,
        borderRadius: Radius.round,
        bgcolor: withOpacity(color, 0.18),
        border: `2px solid ${color}`,
        color,
        fontWeight: 800,
        fontSize: TextSize.cardFigure,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {letter}
    </Box>
  );
}

export function IllustrationSocialDebts() {
  const c = useAppColors();
  // The dashed line is made of 8 boxes, each 6 px wide with 4 px between them, so it spans 8 × 6 +
  // 7 × 4 = 76 px. The gap is written as the string '4px' because a bare number would be
  // multiplied by the theme's spacing unit. Index keys are fine here since the dashes never change
  // order.
  return (
    <Panel>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Avatar letter="T" color={c.primary} />
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
          <Typography sx={{ fontSize: TextSize.caption, fontWeight: 800, color: c.textSecondary, letterSpacing: LetterSpacing.wide }}>TE DEBE</Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1.25, py: 0.5, borderRadius: Radius.pill, bgcolor: c.success, color: '#FFFFFF', fontWeight: 700, fontSize: TextSize.label }}>
            <HandshakeIcon sx={{ fontSize: TextSize.button }} />
            $45.000
          </Box>
          <Box sx={{ display: 'flex', gap: '4px' }}>
            {Array.from({ length: 8 }, (_, i) => (
              <Box key={i} sx={{ width: 6, height: 2, bgcolor: c.textMuted }} />
            ))}
          </Box>
        </Box>
        <Avatar letter="M" color={c.success} />
      </Box>
    </Panel>
  );
}

export function IllustrationNotifications() {
  const c = useAppColors();
  // The inner relative box shrinks to the disc, so the red dot's offsets of 10 and 12 px count
  // from the disc's edge and not from the panel's. Its surface-coloured border separates it from
  // the disc. The two tiles stand outside that box and therefore go to the panel's corners.
  return (
    <Panel>
      <Box sx={{ position: 'relative' }}>
        <Disc size={110}>
          <NotificationsActiveIcon sx={{ fontSize: TextSize.illustrationLarge }} />
        </Disc>
        <Box sx={{ position: 'absolute', top: 10, right: 12, width: 16, height: 16, borderRadius: Radius.round, bgcolor: c.danger, border: `2px solid ${c.surface}` }} />
      </Box>
      <Chip icon={<AttachMoneyIcon />} color={c.success} sx={{ top: 48, left: 48 }} />
      <Chip icon={<HandshakeIcon />} color={c.primary} sx={{ bottom: 48, right: 48 }} />
    </Panel>
  );
}

/**
 * A small card that imitates a home screen widget. `w` and `h` are pixels, and the content is
 * stacked and centred vertically, so cards of equal height line up whatever number of lines they
 * hold.
 */
function MockWidget({ children, w, h }: { children: ReactNode; w: number; h: number }) {
  const c = useAppColors();
  return (
    <Box sx={{ width: w, height: h, borderRadius: Radius.tile, bgcolor: c.surface, border: `1px solid ${c.border}`, p: 1.5, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
      {children}
    </Box>
  );
}

export function IllustrationWidgets() {
  const c = useAppColors();
  // Shared by both captions so that they look the same. `as const` keeps the literal types instead
  // of widening them to plain strings and numbers.
  const label = { fontSize: TextSize.micro, fontWeight: 800, color: c.textSecondary, letterSpacing: LetterSpacing.wide } as const;
  // The cards have the same height of 110 px but hold three lines and two; the row centres them on
  // the disc between them. Green marks the growth figure and red the negative monthly one.
  return (
    <Panel>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
        <MockWidget w={120} h={110}>
          <Typography sx={label}>PATRIMONIO</Typography>
          <Typography sx={{ fontWeight: 800, fontSize: TextSize.display, color: c.textPrimary }}>$4.2M</Typography>
          <Typography sx={{ fontSize: TextSize.small, color: c.success, display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <TrendingUpIcon sx={{ fontSize: TextSize.body }} />
            +2.3%
          </Typography>
        </MockWidget>
        <Disc size={56}>
          <AddIcon />
        </Disc>
        <MockWidget w={100} h={110}>
          <Typography sx={label}>MES</Typography>
          <Typography sx={{ fontWeight: 800, fontSize: TextSize.heading, color: c.danger }}>-$580k</Typography>
        </MockWidget>
      </Box>
    </Panel>
  );
}

export function IllustrationBiometric() {
  const c = useAppColors();
  // The relative box takes the size of the 120 px tile, so the lock badge hangs 8 px past its
  // lower right corner. The tile itself doesn't clip, and the panel's edge is far enough away not
  // to cut the badge off.
  return (
    <Panel>
      <Box sx={{ position: 'relative' }}>
        <Box sx={{ width: 120, height: 120, borderRadius: Radius.illustration, bgcolor: c.surface, border: `1px solid ${c.border}`, display: 'flex', alignItems: 'center', justifyContent: 'center', boxShadow: `0 0 40px 10px ${withOpacity(c.primary, 0.25)}` }}>
          <FaceIcon sx={{ fontSize: TextSize.art, color: c.primary }} />
        </Box>
        <Box sx={{ position: 'absolute', bottom: -8, right: -8, width: 40, height: 40, borderRadius: Radius.round, bgcolor: c.success, color: '#FFFFFF', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <LockIcon sx={{ fontSize: TextSize.display }} />
        </Box>
      </Box>
    </Panel>
  );
}

export function IllustrationImport() {
  const c = useAppColors();
  // Line lengths in percent of the sheet's inner width. They are uneven so that the bars read as
  // lines of text: 90 nearly fills the sheet and 40 ends it like a short last line.
  const widths = [80, 60, 90, 50, 70, 40];
  // The label and the upload badge are children of the sheet, so they turn with it by -4 degrees,
  // and their negative offsets of 14 to 18 px let them hang over its edges. Giving the sheet
  // `overflow: hidden` would cut them off.
  return (
    <Panel>
      <Box sx={{ position: 'relative', width: 150, height: 190, borderRadius: Radius.control, bgcolor: c.surface, border: `1px solid ${c.border}`, transform: 'rotate(-4deg)', p: 2 }}>
        <Box sx={{ display: 'inline-block', px: 1, py: 0.25, borderRadius: Radius.tag, bgcolor: c.danger, color: '#FFFFFF', fontSize: TextSize.caption, fontWeight: 800, mb: 1.5 }}>PDF</Box>
        {widths.map((w, i) => (
          <Box key={i} sx={{ height: 8, width: `${w}%`, borderRadius: Radius.pill, bgcolor: c.surfaceAlt, mb: 1.25 }} />
        ))}
        <Box sx={{ position: 'absolute', top: -14, right: -18, display: 'flex', alignItems: 'center', gap: 0.5, px: 1.25, py: 0.5, borderRadius: Radius.pill, bgcolor: c.primary, color: c.onPrimary, fontWeight: 800, fontSize: TextSize.small }}>
          <AutoAwesomeIcon sx={{ fontSize: TextSize.body }} />
          IA
        </Box>
        <Box sx={{ position: 'absolute', bottom: -16, left: -16, width: 40, height: 40, borderRadius: Radius.round, bgcolor: c.success, color: '#FFFFFF', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <UploadIcon sx={{ fontSize: TextSize.display }} />
        </Box>
      </Box>
    </Panel>
  );
}
