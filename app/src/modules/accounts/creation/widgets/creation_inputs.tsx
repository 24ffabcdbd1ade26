/*
 * Draws the controls of the creation wizards that are tapped and not typed into: bank chips,
 * currency pills, colour swatches, a day grid and the bottom button. The chosen value lives with
 * the caller: a tap gives a haptic tick and reports the choice through a callback, and the mark
 * moves when the caller passes the new value back. The day box is the one that holds state, namely
 * whether its grid is open. Haptics and notices come from the service locator at the moment of the
 * tap, so both services must be registered by then.
 */
import { useState } from 'react';
import { Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import CheckIcon from '@mui/icons-material/CheckRounded';
import LockIcon from '@mui/icons-material/LockRounded';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDownRounded';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUpRounded';
import { getIt } from '../../../../core/di/service_locator';
import { isCurrencyEnabled } from '../../../../core/currency';
import { HapticsPlatform } from '../../../../core/platform/haptics';
import { SnackBarService } from '../../../../core/router';
import { FONT_FAMILY, hexToColor, useAppColors, withOpacity, Radius, TextSize, legibleOnTint, LetterSpacing } from '../../../../config/theme';
import { SectionLabel } from '../../../../widgets/section_label';

/**
 * Looks the haptics service up at each call and not on import, so this module can load before the
 * service is registered. `void` drops the result, so callers go on without waiting for the
 * vibration.
 */
export const selectionClick = (): void => void getIt.get(HapticsPlatform).selectionClick();

/** The identification colours offered, in this order. */
export const ACCOUNT_PALETTE: readonly string[] = [
  '#74B9FF',
  '#55E6C1',
  '#FF7675',
  '#FDCB6E',
  '#A29BFE',
  '#FD79A8',
  '#00CEC9',
  '#E17055',
];

/** What each offered colour is called, for assistive technology. */
const ACCOUNT_COLOR_NAMES: Readonly<Record<string, string>> = {
  '#74B9FF': 'Azul claro',
  '#55E6C1': 'Verde menta',
  '#FF7675': 'Coral',
  '#FDCB6E': 'Amarillo',
  '#A29BFE': 'Lavanda',
  '#FD79A8': 'Rosa',
  '#00CEC9': 'Turquesa',
  '#E17055': 'Terracota',
};

/** A choice that exists but is not offered yet answers with this two-second notice. */
export function showComingSoon(message: string): void {
  // The message is shown as given, without a `kind`, so a caller passes the finished sentence.
  getIt.get(SnackBarService).show({ message, durationMs: 2000 });
}

/** The wizards' bottom bar: one full-width button over a fade into the page background. */
export function AccountCtaButton(p: {
  label: string;
  accent: string;
  onPress: () => void;
  /**
   * While true, the button is disabled and a spinner takes the place of its text. The `aria-label`
   * keeps its name for assistive technology during that time.
   */
  loading: boolean;
}) {
  const c = useAppColors();
  return (
    <Box
      sx={{
        p: 2.5,
        pb: 3,
        background: `linear-gradient(to bottom, ${withOpacity(c.background, 0)} 0%, ${c.background} 40%)`,
      }}
    >
      <ButtonBase
        aria-label={p.label}
        disabled={p.loading}
        onClick={() => {
          // The vibration is started but not awaited, so the press is handled within the same
          // click.
          void getIt.get(HapticsPlatform).mediumImpact();
          p.onPress();
        }}
        sx={{
          width: '100%',
          height: 54,
          borderRadius: Radius.control,
          bgcolor: p.loading ? withOpacity(p.accent, 0.85) : p.accent,
          boxShadow: `0 10px 24px -6px ${withOpacity(p.accent, 0.55)}`,
          color: c.onPrimary,
        }}
      >
        {p.loading ? (
          <CircularProgress size={22} thickness={4.4} sx={{ color: c.onPrimary }} />
        ) : (
          <Typography sx={{ fontSize: TextSize.input, fontWeight: 800 }}>{p.label}</Typography>
        )}
      </ButtonBase>
    </Box>
  );
}

/**
 * A section title as a level-two heading, with a thin line filling the rest of the row. The
 * capitals come from CSS, so the text itself stays as it was passed.
 */
export function SectionDivider(p: { title: string }) {
  const c = useAppColors();
  return (
    <Box
      role="heading"
      aria-level={2}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.25, mt: 2.75, mb: 1.75 }}
    >
      <Typography
        sx={{
          textTransform: 'uppercase',
          fontSize: TextSize.tiny,
          fontWeight: 800,
          letterSpacing: LetterSpacing.divider,
          color: c.sectionLabel,
        }}
      >
        {p.title}
      </Typography>
      <Box sx={{ flex: 1, height: '1px', bgcolor: c.border }} />
    </Box>
  );
}

/**
 * One toggle of the bank row, drawn entirely from its props. When selected, its text colour is
 * worked out by `legibleOnTint` from the same 0.12 tint that fills the background. Change both
 * opacities together, or the text is matched to a tint that is not on screen.
 */
export function BankChip(p: { text: string; selected: boolean; accent: string; onTap: () => void }) {
  const c = useAppColors();
  return (
    <ButtonBase
      aria-pressed={p.selected}
      onClick={() => {
        // The tick comes before the callback, so it is felt even when the tapped chip is the
        // selected one already.
        selectionClick();
        p.onTap();
      }}
      sx={{
        px: 1.75,
        py: 1,
        borderRadius: Radius.large,
        fontFamily: FONT_FAMILY,
        fontSize: TextSize.small,
        fontWeight: p.selected ? 800 : 600,
        color: p.selected ? legibleOnTint(p.accent, withOpacity(p.accent, 0.12), c.background, c.textPrimary) : c.textPrimary,
        bgcolor: p.selected ? withOpacity(p.accent, 0.12) : c.surface,
        border: p.selected ? `1.4px solid ${p.accent}` : `1px solid ${withOpacity(c.outline, 0.6)}`,
        transition: 'all 140ms',
      }}
    >
      {p.text}
    </ButtonBase>
  );
}

/**
 * Marks the chip whose name equals `selected` exactly, so an empty text or a bank that is not in
 * the list leaves all chips unmarked. The names serve as React keys and must therefore be
 * distinct.
 */
export function BankChipsRow(p: {
  names: readonly string[];
  selected: string;
  accent: string;
  onChoose: (name: string) => void;
}) {
  return (
    <Box role="group" aria-label="Bancos" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {p.names.map((n) => (
        <BankChip
          key={n}
          text={n}
          selected={n === p.selected}
          accent={p.accent}
          onTap={() => p.onChoose(n)}
        />
      ))}
    </Box>
  );
}

/** One pill per code; a code that cannot be chosen yet is dimmed, locked and says so. */
export function CurrencyPill(p: {
  selected: string;
  /**
   * The codes are React keys too, so a code may appear only once.
   */
  codes: readonly string[];
  accent: string;
  onChange: (code: string) => void;
}) {
  const c = useAppColors();
  return (
    <Box role="group" aria-label="Moneda" sx={{ display: 'flex', gap: 0.75 }}>
      {p.codes.map((code) => {
        // Asked again on each render. It decides the dimming, the lock and what a tap does, while
        // `selected` is judged separately.
        const available = isCurrencyEnabled(code);
        const selected = code === p.selected;
        return (
          <ButtonBase
            key={code}
            aria-pressed={selected}
            onClick={() => {
              // A locked pill is not disabled, because a disabled button would swallow the tap and
              // the notice could not appear. Returning here keeps `onChange` from being called
              // with a code that is not enabled.
              if (!available) {
                showComingSoon(`${code} disponible próximamente`);
                return;
              }
              // Reached only for an enabled code, so the tick goes with a real choice and not with
              // the notice.
              selectionClick();
              p.onChange(code);
            }}
            sx={{
              px: 1.5,
              py: 1.25,
              borderRadius: Radius.chip,
              gap: 0.5,
              fontFamily: FONT_FAMILY,
              fontSize: TextSize.caption,
              fontWeight: 800,
              letterSpacing: LetterSpacing.light,
              opacity: available ? 1 : 0.45,
              color: selected ? legibleOnTint(p.accent, withOpacity(p.accent, 0.14), c.background, c.textPrimary) : c.textPrimary,
              bgcolor: selected ? withOpacity(p.accent, 0.14) : c.inputFill,
              border: selected ? `1.2px solid ${p.accent}` : `1px solid ${withOpacity(c.outline, 0.3)}`,
            }}
          >
            {code}
            {!available && <LockIcon aria-hidden sx={{ fontSize: TextSize.caption }} />}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * One swatch for each palette colour, in palette order. A swatch has no text, so its spoken name
 * comes from `ACCOUNT_COLOR_NAMES`; a colour added to the palette without a name there is
 * announced by its hex text.
 */
export function ColorPaletteRow(p: { selected: string; onChoose: (color: string) => void }) {
  return (
    <Box role="group" aria-label="Color" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.25 }}>
      {ACCOUNT_PALETTE.map((hex) => {
        // Compares the texts exactly, letter case included: '#FF7675' marks the coral swatch,
        // while '#ff7675' or a colour outside the palette marks none.
        const selected = hex === p.selected;
        const color = hexToColor(hex);
        return (
          <ButtonBase
            key={hex}
            aria-label={ACCOUNT_COLOR_NAMES[hex] ?? hex}
            aria-pressed={selected}
            onClick={() => {
              selectionClick();
              // Reports the palette's own text, not the converted `color`, so the value that comes
              // back as `selected` matches again.
              p.onChoose(hex);
            }}
            sx={{
              width: 36,
              height: 36,
              borderRadius: Radius.round,
              bgcolor: color,
              border: selected ? '3px solid #FFFFFF' : '3px solid transparent',
              boxShadow: selected ? `0 0 16px ${withOpacity(color, 0.45)}` : 'none',
              boxSizing: 'border-box',
              transition: 'all 160ms',
            }}
          >
            {selected && <CheckIcon sx={{ fontSize: TextSize.button, color: '#FFFFFF' }} />}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** A labelled day-of-month box that opens a grid of 1…31 below it; it shows the day it is given. */
export function DayPickerInline(p: {
  label: string;
  /**
   * Undefined means no day has been chosen: the box then shows "Elegir día" in the muted colour
   * and no cell of the grid is marked.
   */
  day: number | undefined;
  accent: string;
  /**
   * Receives a number from 1 to 31. The grid is not tied to a month, so 29, 30 and 31 can be
   * chosen at any time.
   */
  onChoose: (day: number) => void;
}) {
  const c = useAppColors();
  // Belongs to this box alone, so two pickers side by side open and close independently.
  const [open, setOpen] = useState(false);
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <SectionLabel look="wizard" text={p.label} />
      <ButtonBase
        aria-label={p.label}
        aria-expanded={open}
        onClick={() => {
          selectionClick();
          // The same box opens and closes the grid, so it can be closed without choosing a day.
          setOpen(!open);
        }}
        sx={{
          width: '100%',
          height: 48,
          px: 1.75,
          justifyContent: 'space-between',
          borderRadius: Radius.card,
          boxSizing: 'border-box',
          bgcolor: open ? withOpacity(p.accent, 0.12) : c.inputFill,
          border: open ? `1.4px solid ${p.accent}` : `1px solid ${withOpacity(c.outline, 0.4)}`,
          transition: 'all 140ms',
        }}
      >
        <Typography
          sx={{ fontSize: TextSize.input, fontWeight: 800, color: p.day !== undefined ? c.textPrimary : c.textMuted }}
        >
          {p.day !== undefined ? `Día ${p.day}` : 'Elegir día'}
        </Typography>
        {open ? (
          <KeyboardArrowUpIcon sx={{ color: c.textSecondary }} />
        ) : (
          <KeyboardArrowDownIcon sx={{ color: c.textSecondary }} />
        )}
      </ButtonBase>
      {open && (
        <Box
          role="grid"
          aria-label={p.label}
          sx={{
            mt: 1,
            p: 1,
            borderRadius: Radius.field,
            bgcolor: c.surface,
            display: 'grid',
            gridTemplateColumns: 'repeat(7, 1fr)',
            gap: 0.5,
            animation: 'tarvixFadeIn 180ms',
            '@keyframes tarvixFadeIn': { from: { opacity: 0 }, to: { opacity: 1 } },
          }}
        >
          {Array.from({ length: 31 }, (_, i) => i + 1).map((d) => {
            // With `day` undefined this is false for all 31 cells.
            const current = d === p.day;
            return (
              <ButtonBase
                key={d}
                role="gridcell"
                aria-selected={current}
                onClick={() => {
                  selectionClick();
                  // The box keeps no copy of the day, so the text above changes only when the
                  // caller passes the new one in.
                  p.onChoose(d);
                  // A choice ends the picking, even when the tapped day is the current one.
                  setOpen(false);
                }}
                sx={{
                  aspectRatio: '1',
                  borderRadius: Radius.small,
                  fontFamily: FONT_FAMILY,
                  fontSize: TextSize.caption,
                  fontWeight: 700,
                  color: current ? '#FFFFFF' : c.textSecondary,
                  bgcolor: current ? p.accent : 'transparent',
                }}
              >
                {d}
              </ButtonBase>
            );
          })}
        </Box>
      )}
    </Box>
  );
}
