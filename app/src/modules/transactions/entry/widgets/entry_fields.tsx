/*
 * Draws the parts of a movement entry page: header, scrolling column, account pill, and the
 * amount, description, category, date and notes rows. The fields hold no state of their own: the
 * page passes the value in, and each edit or tap goes back through a callback. Enter hands focus
 * along through refs owned by the page, from the amount to its `next` and from the description to
 * a textarea such as the notes. Days stay `CalendarDay` values throughout and become picker dates
 * only inside `pickEntryDate`.
 */
import type { ReactNode, RefObject } from 'react';
import { Box, ButtonBase, CircularProgress, IconButton, InputBase, Tooltip, Typography } from '@mui/material';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import type { SvgIconComponent } from '@mui/icons-material';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CategoryIcon from '@mui/icons-material/Category';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import EditIcon from '@mui/icons-material/Edit';
import NotesIcon from '@mui/icons-material/Notes';
import { CurrencyFormat, formatFieldText, MoneyInputFormatter } from '../../../../core/currency';
import { useRouter } from '../../../../core/router';
import { pickTarvixDate } from '../../../../core/widgets/date_pickers';
import { addDays, bogotaDayOf, calendarDay, dayOfPickedDate, pickerDateOf, type CalendarDay } from '../../../../core/utils/calendar_day';
import { AllowOnlyFormatter } from '../../../../widgets/forms/input_filters';
import type { Account } from '../../../../features/accounts/domain/account';
import { useAppColors, withOpacity, Radius, TextSize, IconSize, LetterSpacing } from '../../../../config/theme';
import { cleanInputSx, entryDateLabel, FieldRow, parseAccountColor, SmallCaps } from './entry_layout';
import { DESCRIPTION_MAX_LENGTH, NOTES_MAX_LENGTH } from '../../../../widgets/forms/input_filters';
import { BackButton } from '../../../../core/widgets/back_button';

/**
 * Shared by all amount fields and listed ahead of the money formatter, so that separators are put
 * in by the formatter and not by the user.
 */
const AMOUNT_DIGITS = new AllowOnlyFormatter(/[0-9]/);

/** The day picker of the entry pages: from 1 January 2020 up to tomorrow in Bogotá; none when dismissed. */
export async function pickEntryDate(initialDay: CalendarDay): Promise<CalendarDay | undefined> {
  // Worked out on each call, so a page left open past midnight gets the new limit. The day is
  // Bogotá's, not the device's: at 01:00 UTC on 10 March it is still 9 March there, so the last
  // day offered is 10 March.
  const tomorrow = addDays(bogotaDayOf(new Date()), 1);
  const picked = await pickTarvixDate({
    firstDate: pickerDateOf(calendarDay(2020, 1, 1)),
    initialDate: pickerDateOf(initialDay),
    lastDate: pickerDateOf(tomorrow),
  });
  // A dismissed picker leaves `picked` undefined, and that is handed on unconverted. Callers must
  // take it as "keep the day you had", not as a cleared date.
  return picked && dayOfPickedDate(picked);
}

/** The page header: back, the centred title, and a slot on the right (kept empty for balance). */
export function EntryHeader(p: { title: string; trailing?: ReactNode }) {
  const c = useAppColors();
  const router = useRouter();
  // The title fills whatever the two sides leave, so it sits in the middle of the page only while
  // both sides are about equally wide. The 40 px box replaces a `trailing` that is undefined or
  // null; passing `false` skips the box and lets the title drift right.
  return (
    <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5 }}>
      <BackButton look="filled" arrow="small" onBack={() => router.pop()} />
      <Typography component="h1" sx={{ flex: 1, textAlign: 'center', fontSize: TextSize.title, fontWeight: 700, color: c.textPrimary }}>
        {p.title}
      </Typography>
      {p.trailing ?? <Box sx={{ width: 40 }} />}
    </Box>
  );
}

/** The scrolling column of an entry page, inside its side margins. */
export function EntryBody(p: { side: number; children: ReactNode }) {
  // `side` is written out in px because a bare number would be read as theme spacing units: 20
  // would become 160 px with the default 8 px unit.
  return <Box sx={{ px: `${p.side}px`, pt: 1, pb: 12, display: 'flex', flexDirection: 'column', gap: 2.5 }}>{p.children}</Box>;
}

/** The chosen account as a pill: its icon in its colour, name and one line; "CAMBIAR" goes back to the selector. */
export function AccountPill(p: { account: Account; icon: SvgIconComponent; name: string; line: string; lineColor: string; lineWeight?: number }) {
  const c = useAppColors();
  const router = useRouter();
  const accountColor = parseAccountColor(p.account.color, c.primary);
  // Needs a capital letter, since JSX reads a lower-case tag as a plain HTML element.
  const Icon = p.icon;
  // `minWidth: 0` lets the text column shrink below its content, which is what makes `noWrap` cut
  // a long name with an ellipsis instead of pushing CAMBIAR out of the pill. The icon circle has
  // `flexShrink: 0` so that it stays round.
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, pl: 1, pr: 1.75, py: 0.75, borderRadius: Radius.pill, bgcolor: c.surface, border: `1px solid ${c.border}`, maxWidth: '100%' }}>
        <Box sx={{ width: 34, height: 34, borderRadius: Radius.round, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: withOpacity(accountColor, 0.15), color: accountColor, flexShrink: 0 }}>
          <Icon data-testid="account-pill-icon" sx={{ fontSize: TextSize.heading, color: accountColor }} />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: TextSize.small, fontWeight: 800, letterSpacing: LetterSpacing.slight, color: c.textPrimary }}>
            {p.name}
          </Typography>
          <Typography noWrap sx={{ fontSize: TextSize.small, fontWeight: p.lineWeight, color: p.lineColor }}>
            {p.line}
          </Typography>
        </Box>
        <ButtonBase onClick={() => router.pop()} sx={{ ml: 1, px: 0.5, borderRadius: Radius.tag, fontSize: TextSize.caption, fontWeight: 800, letterSpacing: LetterSpacing.label, color: c.primary }}>
          CAMBIAR
        </ButtonBase>
      </Box>
    </Box>
  );
}

/** The big amount: digits only, grouped as money of the currency; Enter moves on to `next`. */
export function AmountField(p: {
  title: string;
  label: string;
  /**
   * Chooses both the symbol and the grouping of the typed digits, so the two cannot disagree.
   */
  code: string;
  symbolColor: string;
  /**
   * The formatted text, not a number. It is also the "before" text given to `formatFieldText`, so
   * the page must store what `onText` last sent, unchanged.
   */
  text: string;
  onText: (text: string) => void;
  next: RefObject<HTMLInputElement | null>;
}) {
  const c = useAppColors();
  // Typed text never reaches the page raw: each change is formatted against the current text
  // first, and the result comes back as `value`. The input's `size` follows the text length, so
  // symbol and amount stay centred as one group: a six-character text gives size 6, and an empty
  // one gives 1, because a size of 0 is not valid HTML. The 80 px minimum keeps the empty field
  // easy to tap.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
      <SmallCaps>{p.title}</SmallCaps>
      <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'center', gap: 0.75, maxWidth: '100%' }}>
        <Typography component="span" sx={{ fontSize: TextSize.hero, fontWeight: 800, color: p.symbolColor }}>
          {CurrencyFormat.get(p.code).symbol}
        </Typography>
        <InputBase
          value={p.text}
          placeholder="0"
          autoFocus
          onChange={(e) => p.onText(formatFieldText([AMOUNT_DIGITS, new MoneyInputFormatter(p.code)], p.text, e.target.value))}
          onKeyDown={(e) => {
            // Does nothing when the next field is not mounted.
            if (e.key === 'Enter') p.next.current?.focus();
          }}
          inputProps={{ 'aria-label': p.label, inputMode: 'numeric', enterKeyHint: 'next', size: Math.max(1, p.text.length) }}
          sx={{
            fontSize: IconSize.empty,
            fontWeight: 800,
            color: c.textPrimary,
            '& input': { textAlign: 'center', p: 0, minWidth: 80 },
            '& input::placeholder': { color: c.textMuted, opacity: 0.35 },
          }}
        />
      </Box>
    </Box>
  );
}

/** The description row; Enter moves on to `next`. */
export function DescriptionRow(p: {
  value: string;
  onChange: (v: string) => void;
  placeholder: string;
  inputRef: RefObject<HTMLInputElement | null>;
  /**
   * Typed as a textarea because the notes field is multiline; the ref given to `NotesRow` as
   * `inputRef` fits here.
   */
  next: RefObject<HTMLTextAreaElement | null>;
}) {
  const c = useAppColors();
  // `maxLength` limits only what the user types. A longer `value` set by the page is shown whole.
  return (
    <FieldRow icon={<EditIcon />} label="DESCRIPCION" divider>
      <InputBase
        inputRef={p.inputRef}
        value={p.value}
        placeholder={p.placeholder}
        onChange={(e) => p.onChange(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') p.next.current?.focus();
        }}
        inputProps={{ 'aria-label': 'Descripcion', enterKeyHint: 'next', autoCapitalize: 'sentences', maxLength: DESCRIPTION_MAX_LENGTH }}
        sx={cleanInputSx(c)}
      />
    </FieldRow>
  );
}

/**
 * The category row: "Seleccionar" while none, else the name, after its parent's when it is a
 * subcategory; a tap opens the picker.
 */
/** The sparkle that asks for a category; it never opens the picker beneath it. */
function SuggestCategoryButton(p: { isSuggesting: boolean; onSuggest: () => void }) {
  const c = useAppColors();
  // The spinner takes the button's place while a suggestion runs, so a second one cannot be asked
  // for from here.
  if (p.isSuggesting) return <CircularProgress size={18} aria-label="Sugiriendo categoría" sx={{ color: c.primary }} />;
  return (
    <Tooltip title="Sugerir con IA">
      <IconButton
        size="small"
        aria-label="Sugerir con IA"
        onClick={(e) => {
          // `FieldRow` puts the row's own tap handler on the box around `trailing`. Without this
          // the click would bubble up to it and open the picker as well as ask for a suggestion.
          e.stopPropagation();
          p.onSuggest();
        }}
        sx={{ color: c.primary }}
      >
        <AutoAwesomeIcon fontSize="small" />
      </IconButton>
    </Tooltip>
  );
}

/**
 * Whether a category is chosen depends on `name` alone: while it is undefined, `parentName` is
 * ignored. With parent "Hogar" and name "Luz" the row reads "Hogar › Luz", the parent in its own
 * colour; without a parent it reads just "Luz".
 */
export function CategoryRow(p: {
  name: string | undefined;
  parentName: string | undefined;
  parentColor: string;
  onTap: () => void;
  /**
   * Left out, the row ends in the chevron alone.
   */
  suggestion?: { isSuggesting: boolean; onSuggest: () => void } | undefined;
}) {
  const c = useAppColors();
  // The separator uses `whiteSpace: 'pre'` because HTML would otherwise collapse the double spaces
  // around the arrow.
  return (
    <FieldRow
      icon={<CategoryIcon />}
      label="CATEGORIA"
      divider
      onTap={p.onTap}
      trailing={
        <>
          {p.suggestion && <SuggestCategoryButton {...p.suggestion} />}
          <ChevronRightIcon aria-hidden sx={{ color: c.textMuted }} />
        </>
      }
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: TextSize.input }}>
          {p.name === undefined ? (
            <Box component="span" sx={{ color: c.textMuted, fontWeight: 500 }}>
              Seleccionar
            </Box>
          ) : (
            <>
              {p.parentName !== undefined && (
                <>
                  <Box component="span" sx={{ color: p.parentColor, fontWeight: 500 }}>
                    {p.parentName}
                  </Box>
                  <Box component="span" sx={{ color: c.textMuted, whiteSpace: 'pre' }}>
                    {'  ›  '}
                  </Box>
                </>
              )}
              <Box component="span" sx={{ color: c.textPrimary, fontWeight: 600 }}>
                {p.name}
              </Box>
            </>
          )}
        </Typography>
      </Box>
    </FieldRow>
  );
}

/** The date row, its day in words; a tap opens the date picker. */
export function DateRow(p: { day: CalendarDay; onTap: () => void; hasCalendarIcon?: boolean }) {
  const c = useAppColors();
  // The capital is added by CSS, so "jueves 5 mar 2026" shows as "Jueves 5 mar 2026" while the
  // string itself stays unchanged.
  const label = (
    <Typography sx={{ fontSize: TextSize.input, fontWeight: 600, color: c.textPrimary, '&::first-letter': { textTransform: 'uppercase' } }}>
      {entryDateLabel(p.day)}
    </Typography>
  );
  return (
    <FieldRow icon={<CalendarMonthIcon />} label="FECHA" divider onTap={p.onTap}>
      {p.hasCalendarIcon ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          {label}
          <CalendarMonthIcon sx={{ fontSize: TextSize.button, color: c.textMuted }} />
        </Box>
      ) : (
        label
      )}
    </FieldRow>
  );
}

/** The notes row: up to two lines. */
export function NotesRow(p: {
  value: string;
  onChange: (v: string) => void;
  inputRef: RefObject<HTMLTextAreaElement | null>;
  divider: boolean;
  /**
   * Changes only the label of the key on a virtual keyboard; Enter still adds a line in this
   * multiline field. When absent, the attribute is left out altogether.
   */
  enterKeyHint?: 'done';
}) {
  const c = useAppColors();
  // The field starts at one line, grows to two, and scrolls inside itself beyond that.
  return (
    <FieldRow icon={<NotesIcon />} label="NOTAS" divider={p.divider}>
      <InputBase
        inputRef={p.inputRef}
        value={p.value}
        placeholder="Notas adicionales"
        multiline
        minRows={1}
        maxRows={2}
        onChange={(e) => p.onChange(e.target.value)}
        inputProps={{ 'aria-label': 'Notas', ...(p.enterKeyHint ? { enterKeyHint: p.enterKeyHint } : {}), autoCapitalize: 'sentences', maxLength: NOTES_MAX_LENGTH }}
        sx={cleanInputSx(c)}
      />
    </FieldRow>
  );
}
