/*
 * Draws the fields, chips, toggles and buttons of the movement detail form. The inputs are
 * controlled: what they show comes in through props and edits leave through callbacks, so a change
 * appears only once the parent passes the new value back. Tiles and chips merely report a tap, and
 * what opens next is the parent's decision. Saving and deleting share one button that swaps its
 * content for a spinner while the parent says the work is running. Colours come from the theme or
 * from the accent the parent passes in.
 */
import type { ReactNode } from 'react';
import { Box, ButtonBase, CircularProgress, InputBase, Typography } from '@mui/material';
import BalanceIcon from '@mui/icons-material/Balance';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CallSplitIcon from '@mui/icons-material/CallSplit';
import CategoryOutlinedIcon from '@mui/icons-material/CategoryOutlined';
import CheckIcon from '@mui/icons-material/Check';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DeleteIcon from '@mui/icons-material/Delete';
import HistoryIcon from '@mui/icons-material/History';
import { bogotaDayOf, sameDay } from '../../../../core/utils/calendar_day';
import { formatDay } from '../../../../core/utils/format_day';
import { CurrencyFormat, formatFieldText, MoneyInputFormatter } from '../../../../core/currency';
import { categoryIconData, hexToColor, useAppColors, withOpacity, Radius, TextSize, legibleOnTint } from '../../../../config/theme';
import type { Category } from '../../../../features/categories/domain/category';
import { ToggleRow } from '../../../../widgets/toggle_row';
import { useLabelledByContent } from '../../../../core/widgets/labelled_by_content';

/** The amount in large figures, typed through the currency's formatter. */
export function TxAmountField(p: {
  /**
   * The formatted text, not a number. It is also handed to the formatter as the text before the
   * edit, so it has to be exactly what the field is showing when the user types.
   */
  value: string;
  onValue: (text: string) => void;
  /**
   * Fires on the input's select event, that is, when the caret moves or a selection changes. It
   * carries no position; a parent that needs one has to read it elsewhere.
   */
  onCaret: () => void;
  color: string;
  /**
   * Picks both the symbol in front and the formatter applied to typing, so the two cannot
   * disagree. The code itself is written at the right end.
   */
  currencyCode: string;
}) {
  const c = useAppColors();
  const f = CurrencyFormat.get(p.currencyCode);
  // The 0.07 tint appears twice: as the box's background and inside `legibleOnTint` for the
  // currency code at the right. Change both together, or the text colour is worked out against a
  // background that is not the one drawn.
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 1.25,
        borderRadius: Radius.control,
        bgcolor: withOpacity(p.color, 0.07),
        border: `1px solid ${withOpacity(p.color, 0.3)}`,
      }}
    >
      <Typography sx={{ fontSize: TextSize.cardFigure, fontWeight: 800, color: withOpacity(p.color, 0.8) }}>
        {f.symbol}
      </Typography>
      <InputBase
        fullWidth
        value={p.value}
        placeholder="0"
        onChange={(e) =>
          p.onValue(formatFieldText([new MoneyInputFormatter(p.currencyCode)], p.value, e.target.value))
        }
        onSelect={p.onCaret}
        inputProps={{ 'aria-label': 'Monto', inputMode: 'decimal' }}
        sx={{
          fontSize: TextSize.total,
          fontWeight: 800,
          color: p.color,
          '& input::placeholder': { color: withOpacity(p.color, 0.5), opacity: 1 },
        }}
      />
      <Typography sx={{ fontSize: TextSize.label, fontWeight: 700, color: legibleOnTint(c.textMuted, withOpacity(p.color, 0.07), c.background, c.textPrimary) }}>{p.currencyCode}</Typography>
    </Box>
  );
}

/**
 * A plain text field for one line or several. Typed text goes to the parent untouched, with no
 * trimming or formatting, unlike the amount field.
 */
export function TxInputField(p: {
  /**
   * Used as the accessible name and not drawn. The hint is a placeholder that vanishes once there
   * is text, so it cannot name the field.
   */
  label: string;
  value: string;
  onValue: (text: string) => void;
  onCaret: () => void;
  hint: string;
  /**
   * Above 1 the field becomes multiline with this as both minimum and maximum rows, so its height
   * is fixed and longer text scrolls inside: 3 gives exactly three rows. Omitted or 1 gives a
   * single-line input with no row settings. It also decides whether a touch keyboard's enter key
   * offers a new line or "done".
   */
  lines?: number;
  /**
   * Set as the HTML attribute, which limits what the user types but does not shorten a longer
   * `value` passed in by the parent. Without it the attribute is left off.
   */
  maxLength?: number;
}) {
  const c = useAppColors();
  const lines = p.lines ?? 1;
  return (
    <InputBase
      fullWidth
      value={p.value}
      placeholder={p.hint}
      multiline={lines > 1}
      minRows={lines > 1 ? lines : undefined}
      maxRows={lines > 1 ? lines : undefined}
      onChange={(e) => p.onValue(e.target.value)}
      onSelect={p.onCaret}
      inputProps={{ 'aria-label': p.label, enterKeyHint: lines > 1 ? 'enter' : 'done', ...(p.maxLength !== undefined ? { maxLength: p.maxLength } : {}) }}
      sx={{
        px: 1.75,
        py: 1.25,
        borderRadius: Radius.card,
        bgcolor: c.inputFill,
        border: `1px solid ${c.border}`,
        color: c.textPrimary,
        fontSize: TextSize.input,
        '&.Mui-focused': { borderColor: c.primary },
        '& ::placeholder': { color: c.textMuted, opacity: 1 },
      }}
    />
  );
}

export function TxDateTile({ date, color, onTap }: { date: Date; color: string; onTap: () => void }) {
  // The hook's two results go together: `label` has to be rendered next to the button that
  // receives `props`. The chips below follow the same pattern.
  const named = useLabelledByContent('Fecha');
  const c = useAppColors();
  // The movement's day in Bogotá, as the lists show it, whatever the device's zone.
  const day = bogotaDayOf(date);
  // "Today" compares two Bogotá days, since the current instant goes through the same conversion
  // as the movement. With the clock at 08:00 on 10 March in Bogotá, a movement from 22:00 on the
  // 9th is already the 10th in UTC, yet it reads "9 mar 2026" and "lunes". The comparison is made
  // at render time, so a tile left on screen past midnight keeps its text until it renders again.
  return (
    <>
    {named.label}
    <ButtonBase
      {...named.props}
      onClick={onTap}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1.25,
        px: 1.75,
        py: 1.5,
        borderRadius: Radius.card,
        bgcolor: c.inputFill,
        border: `1px solid ${c.border}`,
      }}
    >
      <CalendarMonthIcon sx={{ fontSize: TextSize.display, color }} />
      <Box sx={{ flex: 1, textAlign: 'left', display: 'flex', gap: 1, alignItems: 'baseline', minWidth: 0 }}>
        {sameDay(day, bogotaDayOf(new Date())) ? (
          <Typography sx={{ fontSize: TextSize.input, fontWeight: 700, color: c.textPrimary }}>Hoy</Typography>
        ) : (
          <>
            <Typography sx={{ fontSize: TextSize.input, fontWeight: 700, color: c.textPrimary }}>
              {formatDay(day, 'd MMM yyyy')}
            </Typography>
            <Typography noWrap sx={{ fontSize: TextSize.label, color: c.textMuted }}>
              {formatDay(day, 'EEEE')}
            </Typography>
          </>
        )}
      </Box>
      <ChevronRightIcon sx={{ fontSize: TextSize.display, color: c.textMuted }} />
    </ButtonBase>
    </>
  );
}

/**
 * A one-line chip with an icon in front and an optional element at the end. A long label is cut
 * with an ellipsis, and `minWidth: 0` lets the chip shrink inside a flex row instead of pushing
 * its neighbours out.
 */
export function TxInfoChip(p: {
  label: string;
  ariaLabel: string;
  /**
   * Expected to be an svg element placed directly here: the chip sizes and colours its first
   * direct svg child. An icon wrapped in another element misses that styling, and a trailing svg
   * keeps its own because it comes second.
   */
  icon: ReactNode;
  trailing?: ReactNode;
  /**
   * Without it the button is disabled, but the chip looks the same; `CategoryChip` fades in that
   * case.
   */
  onTap?: (() => void) | undefined;
}) {
  const named = useLabelledByContent(p.ariaLabel);
  const c = useAppColors();
  return (
    <>
    {named.label}
    <ButtonBase
      {...named.props}
      disabled={!p.onTap}
      onClick={p.onTap}
      sx={{
        width: '100%',
        minWidth: 0,
        justifyContent: 'flex-start',
        gap: 1,
        px: 1.5,
        py: 1.25,
        borderRadius: Radius.card,
        bgcolor: c.inputFill,
        border: `1px solid ${c.border}`,
        '& > svg:first-of-type': { fontSize: TextSize.heading, color: c.textSecondary, flexShrink: 0 },
      }}
    >
      {p.icon}
      <Typography
        noWrap
        sx={{ flex: 1, minWidth: 0, textAlign: 'left', fontSize: TextSize.body, fontWeight: 600, color: c.textPrimary }}
      >
        {p.label}
      </Typography>
      {p.trailing}
    </ButtonBase>
    </>
  );
}

/** The movement's category, its parent in front; dimmed and inert without a tap action. */
export function CategoryChip(p: {
  /**
   * When undefined, the chip reads "Sin categoria" with the outlined icon and neutral colours.
   */
  category: Category | undefined;
  /**
   * Adds its own faded icon and an arrow before the category's icon, and its name before the
   * category's name. Leave it undefined for a top-level category, whose name then stands alone.
   */
  parent: Category | undefined;
  onTap?: (() => void) | undefined;
}) {
  const named = useLabelledByContent('Categoría');
  const c = useAppColors();
  // Undefined without a category, and the background, border and icon each fall back to a neutral
  // theme colour in that case. With one, the same colour serves all three: 0.1 opacity for the
  // fill, 0.3 for the border and full strength for the icon.
  const colour = p.category ? hexToColor(p.category.color) : undefined;
  // Capitalised because JSX takes a lowercase tag for an HTML element; the same goes for
  // `ParentIcon`.
  const Icon = p.category ? categoryIconData(p.category.iconName) : CategoryOutlinedIcon;
  const ParentIcon = p.parent ? categoryIconData(p.parent.iconName) : undefined;
  // The whole path sits in a single `noWrap` text, so "parent › category" is cut as one line when
  // space runs out, losing the end first. `whiteSpace: 'pre'` on the separator keeps its double
  // spaces, which HTML would otherwise collapse into one. The closing arrow appears only when the
  // chip can be tapped.
  return (
    <>
    {named.label}
    <ButtonBase
      {...named.props}
      disabled={!p.onTap}
      onClick={p.onTap}
      sx={{
        width: '100%',
        minWidth: 0,
        justifyContent: 'flex-start',
        gap: 0.75,
        px: 1.5,
        py: 1.25,
        borderRadius: Radius.card,
        bgcolor: colour ? withOpacity(colour, 0.1) : c.inputFill,
        border: `1px solid ${colour ? withOpacity(colour, 0.3) : c.border}`,
        opacity: p.onTap ? 1 : 0.55,
      }}
    >
      {ParentIcon && p.parent && (
        <>
          <ParentIcon
            sx={{ fontSize: TextSize.button, color: withOpacity(hexToColor(p.parent.color), 0.75), flexShrink: 0 }}
          />
          <ChevronRightIcon sx={{ fontSize: TextSize.small, color: c.textMuted, flexShrink: 0, mx: -0.5 }} />
        </>
      )}
      <Icon sx={{ fontSize: TextSize.heading, color: colour ?? c.textSecondary, flexShrink: 0 }} />
      <Typography noWrap sx={{ flex: 1, minWidth: 0, textAlign: 'left', fontSize: TextSize.body }}>
        {!p.category ? (
          <Box component="span" sx={{ color: c.textSecondary, fontWeight: 600 }}>
            Sin categoria
          </Box>
        ) : p.parent ? (
          <>
            <Box component="span" sx={{ color: c.textSecondary, fontWeight: 600 }}>
              {p.parent.name}
            </Box>
            <Box component="span" sx={{ color: c.textMuted, whiteSpace: 'pre' }}>
              {'  ›  '}
            </Box>
            <Box component="span" sx={{ color: c.textPrimary, fontWeight: 800 }}>
              {p.category.name}
            </Box>
          </>
        ) : (
          <Box component="span" sx={{ color: c.textPrimary, fontWeight: 700 }}>
            {p.category.name}
          </Box>
        )}
      </Typography>
      {p.onTap && <ChevronRightIcon sx={{ fontSize: TextSize.heading, color: c.textMuted, flexShrink: 0 }} />}
    </ButtonBase>
    </>
  );
}

/**
 * Reports the tap and nothing more; turning the expense into a shared debt is left to the parent.
 */
export function TxSplitButton({ onTap }: { onTap: () => void }) {
  const c = useAppColors();
  // The 0.08 tint is repeated in the subtitle's `legibleOnTint` call and has to match the
  // background set here.
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1.5,
        p: 1.75,
        borderRadius: Radius.control,
        bgcolor: withOpacity(c.primary, 0.08),
        border: `1px solid ${withOpacity(c.primary, 0.25)}`,
      }}
    >
      <CallSplitIcon sx={{ color: c.primary }} />
      <Box sx={{ flex: 1, textAlign: 'left' }}>
        <Typography sx={{ fontSize: TextSize.body, fontWeight: 700, color: c.textPrimary }}>
          Dividir con amigos
        </Typography>
        <Typography sx={{ fontSize: TextSize.small, color: legibleOnTint(c.textSecondary, withOpacity(c.primary, 0.08), c.background, c.textPrimary) }}>
          Convierte este gasto en una deuda compartida.
        </Typography>
      </Box>
      <ChevronRightIcon sx={{ color: c.textMuted }} />
    </ButtonBase>
  );
}

/**
 * The title stays fixed while the subtitle follows `value`: when on, it states the effect on the
 * balance; when off, it says when to turn it on. The balance itself is not touched here, since the
 * toggle just passes the new value up.
 */
export function TxHistoricalToggle(p: { value: boolean; color: string; onChange: (v: boolean) => void }) {
  return (
    <ToggleRow
      look="field"
      icon={<HistoryIcon />}
      title="NO AFECTA SALDO ACTUAL"
      subtitle={
        p.value
          ? 'Esta transacción no mueve el saldo de tu cuenta.'
          : 'Activá si esta transacción ya está reflejada en tu saldo.'
      }
      value={p.value}
      accent={p.color}
      onChange={p.onChange}
    />
  );
}

/**
 * Same layout as the historical toggle, but about what deleting does to the balance. Its accent is
 * the theme's danger colour, tying it to the delete button, so it takes no colour from the parent.
 */
export function TxPreserveBalanceToggle(p: { value: boolean; onChange: (v: boolean) => void }) {
  const c = useAppColors();
  return (
    <ToggleRow
      look="field"
      icon={<BalanceIcon />}
      title="MANTENER SALDO AL ELIMINAR"
      subtitle={
        p.value
          ? 'Borraremos la transacción sin tocar el saldo de tu cuenta.'
          : 'Activá si tu saldo actual ya está correcto y no querés que cambie al borrar.'
      }
      value={p.value}
      accent={c.danger}
      onChange={p.onChange}
    />
  );
}

/** A full-width button that, while busy, ignores taps and shows a spinner named `busyLabel`. */
function BusyButton(p: {
  /**
   * Visible text and accessible name at once. The text is removed while busy, so the separate
   * `aria-label` is what keeps the button named during the wait.
   */
  label: string;
  busyLabel: string;
  isBusy: boolean;
  /**
   * Withheld from the button from the render in which `isBusy` is true, so the parent has to set
   * that flag as soon as the work starts to stop a second tap.
   */
  onTap: () => void;
  icon: ReactNode;
  colour: string;
  textSx: { fontSize: number; fontWeight: number };
  /** Its own padding and surface. */
  look: { py: number; bgcolor: string; boxShadow?: string; border?: string; transition?: string };
}) {
  // While busy the handler is dropped instead of setting `disabled`, so the button can still hold
  // keyboard focus and `aria-busy` tells assistive technology why it does not respond. `look` is
  // spread last and therefore wins over any shared style with the same key.
  return (
    <ButtonBase
      onClick={p.isBusy ? undefined : p.onTap}
      aria-busy={p.isBusy}
      aria-label={p.label}
      sx={{ width: '100%', gap: 1, borderRadius: Radius.control, color: p.colour, cursor: p.isBusy ? 'default' : 'pointer', ...p.look }}
    >
      {p.isBusy ? (
        <CircularProgress size={20} sx={{ color: p.colour }} aria-label={p.busyLabel} />
      ) : (
        <>
          {p.icon}
          <Typography sx={p.textSx}>{p.label}</Typography>
        </>
      )}
    </ButtonBase>
  );
}

/**
 * While saving, the fill drops to half opacity and the shadow goes away, both eased over 200 ms.
 * Text, icon and spinner stay white whatever `color` is passed.
 */
export function TxSaveButton(p: { color: string; isSaving: boolean; onTap: () => void }) {
  return (
    <BusyButton
      label="Guardar Cambios"
      busyLabel="Guardando"
      isBusy={p.isSaving}
      onTap={p.onTap}
      icon={<CheckIcon sx={{ fontSize: TextSize.display }} />}
      colour="#FFFFFF"
      textSx={{ fontSize: TextSize.input, fontWeight: 800 }}
      look={{
        py: 1.75,
        bgcolor: p.isSaving ? withOpacity(p.color, 0.5) : p.color,
        boxShadow: p.isSaving ? 'none' : `0 8px 20px ${withOpacity(p.color, 0.35)}`,
        transition: 'background-color 200ms, box-shadow 200ms',
      }}
    />
  );
}

/**
 * Its surface does not change while deleting: the faint danger tint and border stay, and only the
 * spinner shows progress.
 */
export function TxDeleteButton(p: { isDeleting: boolean; onTap: () => void }) {
  const c = useAppColors();
  return (
    <BusyButton
      label="Eliminar transacción"
      busyLabel="Eliminando"
      isBusy={p.isDeleting}
      onTap={p.onTap}
      icon={<DeleteIcon sx={{ fontSize: TextSize.display }} />}
      colour={c.danger}
      textSx={{ fontSize: TextSize.body, fontWeight: 700 }}
      look={{
        py: 1.5,
        bgcolor: withOpacity(c.danger, 0.08),
        border: `1px solid ${withOpacity(c.danger, 0.25)}`,
      }}
    />
  );
}
