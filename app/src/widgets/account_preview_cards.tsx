/*
 * Draws two preview cards, one for a bank account and one for a credit card, purely from their
 * props: neither keeps state nor handles input. Empty text props fall back to placeholders, so a
 * half-filled form still shows a complete card. The credit card sends its limit and debt through
 * `cardUsage` once and takes the available amount, the percentage and the bar from that result.
 * `darkerShade` supplies the second colour of its gradient.
 */
import { Box, Typography } from '@mui/material';
import AccountBalanceIcon from '@mui/icons-material/AccountBalanceRounded';
import TrendingUpIcon from '@mui/icons-material/TrendingUpRounded';
import { MoneyDisplay } from '../core/currency';
import { YieldPolicy } from '../features/accounts/domain/yield_policy';
import { MONO_FONT_FAMILY, parseCssColor, useAppColors, withOpacity, Radius, TextSize, legibleOnTint, LetterSpacing } from '../config/theme';
import { SectionLabel } from './section_label';

/** The card's gradient end: each channel × 0.62, truncated, opacity kept. */
export function darkerShade(color: string): string {
  // Works on parsed channels, so the result is an `rgba(...)` string even when the input was hex.
  const rgba = parseCssColor(color);
  // A colour that can't be parsed comes back unchanged, which leaves both ends of the gradient the
  // same.
  if (!rgba) return color;
  // Truncating keeps the channels whole numbers and errs towards dark: 90 × 0.62 = 55.8 becomes
  // 55.
  const d = (v: number) => Math.trunc(v * 0.62);
  return `rgba(${d(rgba.r)}, ${d(rgba.g)}, ${d(rgba.b)}, ${rgba.a})`;
}

/** available = max(0, limit − debt); usage = debt ÷ limit within 0…1, 0 without a limit. */
export function cardUsage(limit: number, debt: number): { available: number; ratio: number } {
  // The limit is tested first, so a zero limit never reaches the division, where 0 ÷ 0 would give
  // NaN. The clamp then covers both sides: a debt of 1,500 on a limit of 1,000 gives 1, and a
  // negative debt gives 0.
  const ratio = limit <= 0 ? 0 : Math.min(1, Math.max(0, debt / limit));
  // Only the lower end is clamped. With a limit of 1,000 and a debt of −200 the available amount
  // is 1,200, more than the limit, while the ratio stays 0.
  return { available: Math.max(0, limit - debt), ratio };
}

/**
 * The glow circle is absolutely positioned and comes first in the markup; the rows after it are
 * `position: relative` so that they paint over it. The outer `overflow: hidden` cuts the circle at
 * the card's rounded edge.
 */
export function BankPreviewCard(p: {
  name: string;
  bank: string;
  /**
   * Printed as given after the dots, with no cutting to four characters; an empty string shows
   * four more dots.
   */
  lastFour: string;
  balance: number;
  /**
   * Tints the glow and the icon tile only. The icon's own colour goes through `legibleOnTint`,
   * since the plain accent could be hard to read on its own tint.
   */
  accent: string;
  /**
   * Used twice: to format the balance and as the text of the chip at the bottom right.
   */
  currencyCode: string;
  rate: number | undefined;
  /**
   * Affects only the icon. A yield account without a positive rate gets the trend icon but no rate
   * badge.
   */
  isYield: boolean;
  /** What the amount is: the opening balance in the wizard, the current one on an account's page. */
  balanceLabel?: string;
}) {
  const c = useAppColors();
  // Undefined, zero and negative rates all hide the badge. The `?? 0` where the badge formats the
  // rate is therefore never what the user sees.
  const showRate = p.rate !== undefined && p.rate > 0;
  return (
    <Box
      data-testid="bank-preview-card"
      sx={{
        position: 'relative',
        overflow: 'hidden',
        borderRadius: Radius.sheet,
        bgcolor: c.surface,
        border: `1px solid ${withOpacity(c.outline, 0.5)}`,
        boxShadow: '0 10px 20px rgba(0,0,0,0.15)',
        p: 2.5,
      }}
    >
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          width: 140,
          height: 140,
          top: -50,
          right: -40,
          borderRadius: Radius.round,
          bgcolor: withOpacity(p.accent, 0.1),
          boxShadow: `0 0 60px 20px ${withOpacity(p.accent, 0.18)}`,
        }}
      />
      <Box sx={{ position: 'relative', display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <SectionLabel look="wizard" text={p.bank || 'Cuenta bancaria'} />
          <Typography noWrap sx={{ fontSize: TextSize.display, fontWeight: 800, color: c.textPrimary }}>
            {p.name || 'Nombre de la cuenta'}
          </Typography>
        </Box>
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: Radius.field,
            bgcolor: withOpacity(p.accent, 0.16),
            color: legibleOnTint(p.accent, withOpacity(p.accent, 0.16), c.background, c.textPrimary),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {p.isYield || showRate ? <TrendingUpIcon /> : <AccountBalanceIcon />}
        </Box>
      </Box>
      <Box sx={{ position: 'relative', mt: 2.5 }}>
        <SectionLabel look="wizard" text={p.balanceLabel ?? 'Saldo inicial'} />
        <Typography
          data-testid="preview-balance"
          sx={{ fontSize: TextSize.hero, fontWeight: 800, letterSpacing: LetterSpacing.figure, color: c.textPrimary, lineHeight: 1.1 }}
        >
          {MoneyDisplay.card(p.currencyCode, p.balance)}
        </Typography>
      </Box>
      <Box sx={{ position: 'relative', display: 'flex', alignItems: 'center', gap: 1, mt: 2 }}>
        <Typography
          sx={{
            flex: 1,
            fontFamily: MONO_FONT_FAMILY,
            fontSize: TextSize.small,
            letterSpacing: LetterSpacing.widest,
            color: c.textSecondary,
          }}
        >
          {`•••• ${p.lastFour || '••••'}`}
        </Typography>
        {showRate && (
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 0.5,
              px: 1,
              py: 0.5,
              borderRadius: Radius.chip,
              bgcolor: withOpacity(c.success, 0.12),
              border: `1px solid ${withOpacity(c.success, 0.3)}`,
              color: c.success,
            }}
          >
            <TrendingUpIcon sx={{ fontSize: TextSize.small }} />
            <Typography
              sx={{ fontSize: TextSize.micro, fontWeight: 800 }}
            >{`${YieldPolicy.formatRate(p.rate ?? 0)} E.A.`}</Typography>
          </Box>
        )}
        <Box sx={{ px: 1, py: 0.5, borderRadius: Radius.chip, bgcolor: c.surfaceAlt }}>
          <Typography sx={{ fontSize: TextSize.micro, fontWeight: 800, letterSpacing: LetterSpacing.label, color: c.textSecondary }}>
            {p.currencyCode}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Text and shapes are white at varying opacity over the gradient, independent of the theme's text
 * colours. As on the bank card, the decorative circles come first and the content is positioned so
 * that it paints above them.
 */
export function TcPreviewCard(p: {
  name: string;
  bank: string;
  lastFour: string;
  /**
   * Positive when money is owed; it is subtracted from the limit and not shown itself.
   */
  debt: number;
  /**
   * Zero or less counts as no limit: the usage then reads 0% and the bar stays empty, whatever the
   * debt.
   */
  limit: number;
  /**
   * Starts the gradient as given, is darkened for its end and, at 40% opacity, colours the shadow.
   */
  color: string;
  currencyCode: string;
}) {
  // One call feeds all three figures, so they can't disagree. The label rounds while the bar
  // doesn't: a debt of 254 on a limit of 1,000 reads "25% USADO" over a bar 25.4% wide. The
  // ratio's cap at 1 also keeps the label at 100% or below for an overdrawn card.
  const { available, ratio } = cardUsage(p.limit, p.debt);
  const white = (a: number) => `rgba(255, 255, 255, ${a})`;
  return (
    <Box
      data-testid="tc-preview-card"
      sx={{
        position: 'relative',
        overflow: 'hidden',
        borderRadius: Radius.large,
        p: '22px 20px 18px 22px',
        background: `linear-gradient(135deg, ${p.color}, ${darkerShade(p.color)})`,
        boxShadow: `0 16px 30px -10px ${withOpacity(p.color, 0.4)}`,
        color: '#FFFFFF',
      }}
    >
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          width: 160,
          height: 160,
          top: -60,
          right: -50,
          borderRadius: Radius.round,
          bgcolor: white(0.08),
        }}
      />
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          width: 90,
          height: 90,
          top: -20,
          right: 30,
          borderRadius: Radius.round,
          bgcolor: white(0.06),
        }}
      />
      <Box
        sx={{ position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}
      >
        <Typography sx={{ fontSize: TextSize.caption, fontWeight: 800, color: white(0.9), textTransform: 'uppercase' }}>
          {p.bank ? p.bank.toUpperCase() : 'BANCO'}
        </Typography>
        <Box aria-hidden sx={{ position: 'relative', width: 32, height: 22 }}>
          <Box
            sx={{
              position: 'absolute',
              left: 0,
              top: 2,
              width: 18,
              height: 18,
              borderRadius: Radius.round,
              bgcolor: white(0.9),
            }}
          />
          <Box
            sx={{
              position: 'absolute',
              left: 12,
              top: 2,
              width: 18,
              height: 18,
              borderRadius: Radius.round,
              bgcolor: white(0.45),
            }}
          />
        </Box>
      </Box>
      <Typography
        sx={{
          position: 'relative',
          mt: 3,
          fontFamily: MONO_FONT_FAMILY,
          fontSize: TextSize.input,
          fontWeight: 700,
          letterSpacing: LetterSpacing.digits,
        }}
      >
        {`•••• •••• •••• ${p.lastFour || '••••'}`}
      </Typography>
      <Box
        sx={{
          position: 'relative',
          display: 'flex',
          alignItems: 'flex-end',
          justifyContent: 'space-between',
          mt: 2.5,
          gap: 2,
        }}
      >
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontSize: TextSize.tiny, fontWeight: 800, letterSpacing: LetterSpacing.caption, color: white(0.65) }}>
            DISPONIBLE
          </Typography>
          <Typography data-testid="preview-available" noWrap sx={{ fontSize: TextSize.heading, fontWeight: 800 }}>
            {MoneyDisplay.card(p.currencyCode, available)}
          </Typography>
        </Box>
        <Box sx={{ textAlign: 'right', minWidth: 0 }}>
          <Typography noWrap sx={{ maxWidth: 130, fontSize: TextSize.tiny, fontWeight: 800, color: white(0.65) }}>
            {p.name ? p.name.toUpperCase() : 'MI TARJETA'}
          </Typography>
          <Typography data-testid="preview-usage" sx={{ fontSize: TextSize.micro, fontWeight: 700, color: white(0.9) }}>
            {`${Math.round(ratio * 100)}% USADO`}
          </Typography>
        </Box>
      </Box>
      <Box
        sx={{
          position: 'relative',
          mt: 1.5,
          height: 4,
          borderRadius: Radius.hairline,
          bgcolor: white(0.2),
          overflow: 'hidden',
        }}
      >
        <Box
          data-testid="usage-bar"
          style={{ width: `${ratio * 100}%` }}
          sx={{ height: '100%', bgcolor: '#FFFFFF', borderRadius: Radius.hairline, transition: 'width 240ms ease-out' }}
        />
      </Box>
    </Box>
  );
}
