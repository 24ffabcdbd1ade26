// The preview of a read statement: what was detected, its warnings, the account that receives it,
// the movements to choose and the import button.
import { useRef, type ReactNode } from 'react';
import { Box, Button, ButtonBase, Switch, Typography } from '@mui/material';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import CheckBoxIcon from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlankIcon from '@mui/icons-material/CheckBoxOutlineBlank';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlineOutlined';
import HistoryIcon from '@mui/icons-material/History';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { MoneyDisplay, sumMoney } from '../../../core/currency';
import { dayText, type CalendarDay } from '../../../core/utils/calendar_day';
import { withOpacity, type AppColors, Radius, TextSize, LetterSpacing } from '../../../config/theme';
import type { Account } from '../../../features/accounts/domain/account';
import {
  cuadreDeSaldos,
  hojaRecortada,
  signedAmount,
  type BankMovement,
  type CanonicalStatement,
  type MovementNature,
  type StatementProductKind,
} from '../../../features/import/domain/entities/statement';
import { VirtualColumn } from '../../../core/widgets/virtual_column';
import { AvisoDeRecorte, AvisosDeCalidad } from './import_result_views';

/** A movement line as drawn, with the gap under it: the first guess before it is measured. */
const ROW_HEIGHT = 68;

/**
 * The preview keeps none of these values itself: the chosen account, the selection and the balance
 * flag come from the parent, and a click only calls back. A callback that does not update the
 * matching prop leaves the screen unchanged.
 */
export type PreviewProps = {
  readonly c: AppColors;
  readonly statement: CanonicalStatement;
  /** The accounts of the loaded accounts list, in its order. */
  readonly accounts: readonly Account[];
  /**
   * Compared by id with the listed accounts. While undefined, the import button stays disabled.
   */
  readonly selectedAccount?: Account | undefined;
  /**
   * Zero-based positions in statement.movements, not identifiers. Replacing or reordering the
   * movements while keeping the old set would select different lines.
   */
  readonly selection: ReadonlySet<number>;
  readonly doNotAffectBalance: boolean;
  /**
   * Undefined hides the alert above the import button; any string, even an empty one, draws it.
   */
  readonly error?: string | undefined;
  readonly onSelectAccount: (a: Account) => void;
  readonly onToggle: (i: number) => void;
  readonly onSelectAll: () => void;
  readonly onImport: () => void;
  /**
   * Receives the wanted state and not a request to flip, so the parent can store it as it is.
   */
  readonly onChangeFlag: (on: boolean) => void;
  readonly onCreateAccount: () => void;
  readonly onOpenAiRules: () => void;
};

const PRODUCT: Record<StatementProductKind, string> = {
  creditCard: 'Tarjeta de credito',
  savings: 'Cuenta de ahorros',
  checking: 'Cuenta corriente',
  unknown: 'Producto desconocido',
};

/**
 * The badge of each row. Colours are functions for the same reason as in the result view: the
 * palette is known only at render. The badge follows the nature alone and says nothing of
 * direction, so a PAGO is green whether money came in or went out; the sign of the amount tells
 * that.
 */
const NATURE: Record<MovementNature, { label: string; color: (c: AppColors) => string }> = {
  purchase: { label: 'COMPRA', color: (c) => c.primary },
  payment: { label: 'PAGO', color: (c) => c.success },
  interest: { label: 'INTERES', color: (c) => c.success },
  fee: { label: 'COMISION', color: (c) => c.danger },
  transfer: { label: 'TRANSF', color: (c) => c.textSecondary },
  cashAdvance: { label: 'AVANCE', color: (c) => c.primary },
  adjustment: { label: 'AJUSTE', color: (c) => c.danger },
  unknown: { label: 'OTRO', color: (c) => c.textMuted },
};

/** Credits minus debits of the chosen movements, as read (whatever currency each carries). */
export function netAmount(statement: CanonicalStatement, selection: ReadonlySet<number>): number {
  // An index past the end of the list yields an empty array, which flatMap drops, so a stale index
  // adds nothing and causes no error. With two movements, the selection {0, 5} nets the first
  // alone.
  const chosen = [...selection].flatMap((i) => statement.movements[i] ?? []);
  // signedAmount makes debits negative, so 100,000 in and 30,000 out give 70,000. The sum must
  // come from sumMoney and not from plain addition: 0.10 + 0.20 - 0.30 has to be exactly 0,
  // because the label and the balance toggle both compare the net with zero.
  return sumMoney(chosen.map(signedAmount));
}

/**
 * Turns the net's sign into the direction the formatter expects: 70,000 is shown with a plus and
 * -30,000 with a single minus. Zero would count as "out", so both callers rule it out first.
 */
const signed = (currency: string, net: number) => MoneyDisplay.signed(currency, net, net > 0 ? 'in' : 'out');

/**
 * Builds the label from plain values, with no access to the statement, so the caller must pass a
 * net computed from the same selection as the count.
 */
export function importButtonLabel(count: number, currency: string, doNotAffectBalance: boolean, isCard: boolean, net: number): string {
  const noun = isCard ? 'compras' : 'movimientos';
  // The amount announces a change of balance, so it is left out where none is to be announced: for
  // cards, when the user keeps the balance, and when credits and debits cancel out. Three card
  // purchases netting -50,000 read "Importar 3 compras"; two account movements netting 70,000 add
  // the signed amount in brackets.
  if (isCard || doNotAffectBalance || net === 0) return `Importar ${count} ${noun}`;
  return `Importar ${count} ${noun} (${signed(currency, net)})`;
}

/**
 * Used only for the label in the picker. Cards keep their digits in the nested card data and other
 * accounts in the number hint; an empty result means the label shows the name without an asterisk.
 */
const suffixOf = (a: Account) => (a.type === 'credit_card' ? (a.creditCard?.lastFour ?? '') : (a.accountNumberHint ?? ''));

/**
 * Tells whether an account looks like the one the statement belongs to. It does not select
 * anything; AccountPicker uses it to decide whether to offer creating an account.
 */
function matchesStatement(a: Account, s: CanonicalStatement): boolean {
  // This test has to come first, because endsWith accepts an empty suffix for any string. Without
  // it, a statement with no digits would match every non-card account and the create button would
  // disappear.
  if (s.accountLastFour === '') return false;
  // Cards must have exactly the same digits, apart from surrounding spaces. For other accounts the
  // hint may hold more of the number, so only its end is compared: a hint of 001234 matches 1234.
  // An account with no digits stored never matches.
  return a.type === 'credit_card' ? (a.creditCard?.lastFour?.trim() ?? '') === s.accountLastFour : (a.accountNumberHint ?? '').endsWith(s.accountLastFour);
}

function MetaRow(p: { c: AppColors; label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.25 }}>
      <Typography sx={{ fontSize: TextSize.label, color: p.c.textSecondary }}>{p.label}</Typography>
      <Typography sx={{ fontSize: TextSize.label, fontWeight: 600, color: p.c.textPrimary }}>{p.value}</Typography>
    </Box>
  );
}

/**
 * Summarises what was read. Which rows appear depends first on the product, then on which summary
 * values the statement carries, so a sparse statement gives a shorter card and no blank rows.
 */
function DetectionCard(p: { c: AppColors; s: CanonicalStatement }) {
  const { c, s } = p;
  // Undefined passes through, which is how the rows below know what to omit. Testing for undefined
  // and not for a falsy value keeps a real zero, so an account with a closing balance of 0 still
  // shows it.
  const money = (n: number | undefined) => (n === undefined ? undefined : MoneyDisplay.named(s.currency, n));
  const day = (d: CalendarDay | undefined) => (d === undefined ? undefined : dayText(d, true));
  // Cards show what is owed and by when, while the other kinds, unknown included, show balances
  // and totals. The labels double as React keys, so they must stay distinct within each list.
  const rows: [string, string | undefined][] =
    s.productKind === 'creditCard'
      ? [
          ['Pago minimo', money(s.summary.minimumPayment)],
          ['Pago total', money(s.summary.totalPayment)],
          ['Cupo total', money(s.summary.creditLimit)],
          ['Pagar antes', day(s.summary.payBefore)],
        ]
      : [
          ['Saldo anterior', money(s.summary.openingBalance)],
          ['Saldo actual', money(s.summary.closingBalance)],
          ['Total abonos', money(s.summary.totalCredits)],
          ['Total cargos', money(s.summary.totalDebits)],
        ];
  // Both ends are required, so a statement with just one of them shows no period. That check is
  // also what justifies the two non-null assertions, since day returns undefined only for
  // undefined.
  const period = s.periodStart && s.periodEnd ? `${day(s.periodStart)!} – ${day(s.periodEnd)!}` : undefined;
  // The balance warning appears only for the result 'noCuadra'; other outcomes of the check draw
  // nothing. It informs without blocking, as the import button does not look at it.
  return (
    <Box component="section" aria-label="Extracto detectado" sx={{ bgcolor: c.surface, borderRadius: Radius.control, border: `1px solid ${c.border}`, p: 2 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        <Typography sx={{ fontSize: TextSize.caption, fontWeight: 700, letterSpacing: LetterSpacing.wide, color: c.sectionLabel }}>EXTRACTO DETECTADO</Typography>
        {s.accountLastFour !== '' && <Typography sx={{ fontSize: TextSize.small, fontWeight: 700, color: c.primary }}>{`*${s.accountLastFour}`}</Typography>}
      </Box>
      <Typography sx={{ fontSize: TextSize.button, fontWeight: 700, color: c.textPrimary, mt: 0.5, mb: 1 }}>{`${PRODUCT[s.productKind]} · ${s.bankName}`}</Typography>
      {period && <MetaRow c={c} label="Periodo" value={period} />}
      {rows.map(([label, value]) => value !== undefined && <MetaRow key={label} c={c} label={label} value={value} />)}
      <MetaRow c={c} label="Movimientos detectados" value={String(s.movements.length)} />
      {cuadreDeSaldos(s) === 'noCuadra' && (
        <Box sx={{ mt: 1.25, p: 1.25, borderRadius: Radius.chip, bgcolor: withOpacity(c.danger, 0.12), display: 'flex', gap: 1, alignItems: 'center', color: c.danger }}>
          <WarningAmberIcon sx={{ fontSize: TextSize.heading }} />
          <Typography sx={{ fontSize: TextSize.small, fontWeight: 600, color: c.danger }}>El saldo reconstruido no cuadra. Revisa antes de importar.</Typography>
        </Box>
      )}
    </Box>
  );
}

/**
 * Lists the accounts that could receive the movements and, when none of them matches the
 * statement, a button to create one. Choosing an account that does not match is allowed.
 */
function AccountPicker(p: PreviewProps) {
  const { c, statement: s } = p;
  // Inactive accounts are never offered. A card statement accepts only cards and a savings or
  // checking statement only non-cards, without telling bank accounts from other non-card types.
  // When the product is unknown, each active account is listed.
  const eligible = p.accounts.filter(
    (a) => a.isActive && (s.productKind === 'unknown' || (s.productKind === 'creditCard' ? a.type === 'credit_card' : a.type !== 'credit_card')),
  );
  // An unknown product offers no creation, because there would be no type to give the new account.
  // The search covers the eligible accounts only, so one of the wrong type with the same digits
  // does not hide the button.
  const showCreate = s.productKind !== 'unknown' && !eligible.some((a) => matchesStatement(a, s));
  const isCard = s.productKind === 'creditCard';
  // The second line of the create button. A card prefers its credit limit; a card without one
  // falls back to the opening balance, like other products, and with neither value the line is
  // omitted. The undefined tests let a value of zero be shown.
  const second =
    isCard && s.summary.creditLimit !== undefined
      ? `Cupo ${MoneyDisplay.named(s.currency, s.summary.creditLimit)}`
      : s.summary.openingBalance !== undefined
        ? `Saldo inicial ${MoneyDisplay.named(s.currency, s.summary.openingBalance)}`
        : undefined;
  return (
    <Box>
      <Typography sx={{ fontSize: TextSize.caption, fontWeight: 700, letterSpacing: LetterSpacing.wide, color: c.sectionLabel, mb: 1 }}>IMPORTAR A</Typography>
      <Box role="radiogroup" aria-label="Cuenta destino" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {eligible.map((a) => {
          // Comparing ids and not objects keeps the mark when the accounts list is reloaded with
          // new instances. With nothing selected, no radio is checked.
          const chosen = p.selectedAccount?.id === a.id;
          const suffix = suffixOf(a);
          // Also given as the accessible name, so the digits that tell apart two accounts with the
          // same name are read out too.
          const label = suffix === '' ? a.name : `${a.name} *${suffix}`;
          return (
            <ButtonBase
              key={a.id}
              role="radio"
              aria-checked={chosen}
              aria-label={label}
              onClick={() => p.onSelectAccount(a)}
              sx={{
                justifyContent: 'flex-start',
                gap: 1.5,
                p: 1.5,
                borderRadius: Radius.card,
                bgcolor: chosen ? withOpacity(c.primary, 0.08) : c.surface,
                border: `1px solid ${chosen ? c.primary : c.border}`,
              }}
            >
              {a.type === 'credit_card' ? (
                <CreditCardIcon sx={{ color: chosen ? c.primary : c.textMuted }} />
              ) : (
                <AccountBalanceIcon sx={{ color: chosen ? c.primary : c.textMuted }} />
              )}
              <Typography sx={{ flex: 1, textAlign: 'left', fontSize: TextSize.body, fontWeight: 600, color: c.textPrimary }}>{label}</Typography>
              {chosen && <CheckCircleIcon sx={{ color: c.primary }} />}
            </ButtonBase>
          );
        })}
        {showCreate && (
          <ButtonBase
            onClick={p.onCreateAccount}
            sx={{ justifyContent: 'flex-start', gap: 1.5, p: 1.5, borderRadius: Radius.card, border: `1px dashed ${c.primary}` }}
          >
            <AddCircleOutlineIcon sx={{ color: c.primary }} />
            <Box sx={{ textAlign: 'left' }}>
              <Typography sx={{ fontSize: TextSize.body, fontWeight: 700, color: c.primary }}>
                {(isCard ? 'Crear tarjeta' : s.productKind === 'savings' ? 'Crear cuenta de ahorros' : 'Crear cuenta corriente') +
                  (s.accountLastFour !== '' ? ` *${s.accountLastFour}` : '')}
              </Typography>
              {second && <Typography sx={{ fontSize: TextSize.small, color: c.textSecondary }}>{second}</Typography>}
            </Box>
          </ButtonBase>
        )}
      </Box>
    </Box>
  );
}

/**
 * One movement as a checkbox that spans the whole line, so a tap anywhere toggles it. It knows
 * nothing of its position: the index is already bound inside onTap.
 */
function MovementRow(p: { c: AppColors; m: BankMovement; currency: string; selected: boolean; onTap: () => void }) {
  const { c, m } = p;
  const nature = NATURE[m.nature];
  // Colours the nature badge only; the amount takes its colour from the direction.
  const tint = nature.color(c);
  // Decides both the sign and the colour of the amount: credits are green with "in", debits use
  // the normal text colour with "out". The amount is shown in the movement's own currency when it
  // has one, otherwise in the statement's. A doubtful direction adds a question beside the badge
  // but leaves this sign as read.
  const credit = m.direction === 'credit';
  // The zero minimum width on the text column allows a long description to be cut with an
  // ellipsis; without it, the text would push the amount out of the row.
  return (
    <ButtonBase
      role="checkbox"
      aria-checked={p.selected}
      aria-label={m.description}
      onClick={p.onTap}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1.25,
        p: 1.25,
        borderRadius: Radius.field,
        bgcolor: c.surface,
        border: `1px solid ${p.selected ? c.primary : c.border}`,
      }}
    >
      {p.selected ? <CheckBoxIcon sx={{ color: c.primary }} /> : <CheckBoxOutlineBlankIcon sx={{ color: c.textMuted }} />}
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
        <Typography noWrap sx={{ fontSize: TextSize.label, fontWeight: 600, color: c.textPrimary }}>{m.description}</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 0.25, flexWrap: 'wrap' }}>
          <Typography sx={{ fontSize: TextSize.caption, color: c.textSecondary }}>{dayText(m.date)}</Typography>
          <Box sx={{ px: 0.75, borderRadius: Radius.tag, bgcolor: withOpacity(tint, 0.12) }}>
            <Typography sx={{ fontSize: TextSize.tinyPlus, fontWeight: 800, color: tint }}>{nature.label}</Typography>
          </Box>
          {m.flags.includes('sentido_dudoso') && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.25, color: c.danger }}>
              <HelpOutlineIcon sx={{ fontSize: TextSize.label }} />
              <Typography sx={{ fontSize: TextSize.micro, fontWeight: 800, color: c.danger }}>¿SUMA O RESTA?</Typography>
            </Box>
          )}
        </Box>
      </Box>
      <Typography sx={{ fontSize: TextSize.label, fontWeight: 700, color: credit ? c.success : c.textPrimary }}>
        {MoneyDisplay.signed(m.currency ?? p.currency, m.amount, credit ? 'in' : 'out')}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Lets the user import the movements as history without changing the balance. It holds no state:
 * the box and the switch both report the wanted value through onChange.
 */
function DoNotAffectBalanceToggle(p: { c: AppColors; on: boolean; onChange: (on: boolean) => void; net: number; currency: string }) {
  const { c, on } = p;
  // A pair of text and colour, picked in order of precedence. With the flag on, the net does not
  // matter. With it off, a net of 70,000 announces the coming change in the danger colour, and a
  // net of zero leaves only the muted hint about when to turn the option on.
  const text: [string, string] = on
    ? ['Tu saldo no cambiará. Las transacciones quedan en historial.', c.success]
    : p.net !== 0
      ? [`Tu saldo cambiará en ${signed(p.currency, p.net)} al importar.`, c.danger]
      : ['Activá si el saldo de tu cuenta ya los incluye.', c.textMuted];
  // The whole box is clickable, and the switch inside has its own handler. Its click is kept from
  // bubbling, otherwise one click on the switch would call onChange twice, once from each. The
  // label on the inner input names the switch for assistive technology, as the visible title is
  // not linked to it.
  return (
    <Box
      onClick={() => p.onChange(!on)}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        p: 1.25,
        borderRadius: Radius.card,
        cursor: 'pointer',
        bgcolor: on ? withOpacity(c.primary, 0.08) : c.surfaceAlt,
        border: `1px solid ${on ? c.primary : c.border}`,
      }}
    >
      <HistoryIcon sx={{ color: on ? c.primary : c.textSecondary }} />
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontSize: TextSize.label, fontWeight: 700, color: c.textPrimary }}>No afectar saldo actual</Typography>
        <Typography sx={{ fontSize: TextSize.captionPlus, color: text[1] }}>{text[0]}</Typography>
      </Box>
      <Switch
        checked={on}
        onClick={(e) => e.stopPropagation()}
        onChange={(_, v) => p.onChange(v)}
        slotProps={{ input: { 'aria-label': 'No afectar saldo actual' } }}
        sx={{ '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { bgcolor: c.primary } }}
      />
    </Box>
  );
}

/**
 * Puts everything to be read and chosen in a scrolling area and the balance toggle, error and
 * import button in a footer that stays visible beneath it.
 */
export function StatementPreview(p: PreviewProps) {
  const { c, statement: s } = p;
  const isCard = s.productKind === 'creditCard';
  // Computed once and handed to both the toggle and the button, so the two cannot announce
  // different amounts.
  const net = netAmount(s, p.selection);
  // Compares sizes only, which is enough while the selection holds nothing but valid indices of
  // this statement.
  const allSelected = p.selection.size === s.movements.length;
  // An account and at least one movement are all that is needed. Quality warnings, a cut file or
  // an earlier error do not disable the button, so the user can go on or retry.
  const enabled = p.selectedAccount !== undefined && p.selection.size > 0;
  // Called as a plain function and not used as a component. A component defined inside the render
  // would be a new type each time, and React would remount its content on every change.
  const section = (children: ReactNode) => <Box sx={{ mb: 2 }}>{children}</Box>;
  // Must stay on the same box that has the vertical overflow, since VirtualColumn is given this
  // ref as its scroll container.
  const scrollRef = useRef<HTMLDivElement>(null);
  // The list passes its row index both to the selection lookup and to onToggle, and uses it as the
  // key, so the three refer to the same position. The fixed row height is only an estimate. The
  // cut-file test is made out here so that no empty section leaves its margin behind. Cards get no
  // balance toggle, in line with their label, which never shows an amount. The footer's bottom
  // padding adds the device's safe area to its own 12 pixels.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Box ref={scrollRef} sx={{ flex: 1, overflowY: 'auto', px: 2.5, pt: 1 }}>
        {section(<DetectionCard c={c} s={s} />)}
        {hojaRecortada(s) && section(<AvisoDeRecorte c={c} statement={s} />)}
        {section(<AvisosDeCalidad c={c} statement={s} />)}
        {section(<AccountPicker {...p} />)}
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', mb: 1 }}>
          <Typography sx={{ fontSize: TextSize.caption, fontWeight: 700, letterSpacing: LetterSpacing.wide, color: c.sectionLabel }}>
            {isCard ? 'COMPRAS A IMPORTAR' : 'MOVIMIENTOS A IMPORTAR'}
          </Typography>
          <ButtonBase onClick={p.onSelectAll} sx={{ px: 0.5, borderRadius: Radius.tag }}>
            <Typography sx={{ fontSize: TextSize.small, fontWeight: 700, color: c.primary }}>{allSelected ? 'Deseleccionar todo' : 'Seleccionar todo'}</Typography>
          </ButtonBase>
        </Box>
        {/* A year's export holds thousands of lines: only those near the viewport are drawn. */}
        <Box data-testid="statement-movements" sx={{ pb: 2 }}>
          <VirtualColumn
            scrollRef={scrollRef}
            count={s.movements.length}
            itemKey={(i) => String(i)}
            estimateSize={() => ROW_HEIGHT}
            renderItem={(i) => (
              <Box sx={{ pb: 0.75 }}>
                <MovementRow c={c} m={s.movements[i]!} currency={s.currency} selected={p.selection.has(i)} onTap={() => p.onToggle(i)} />
              </Box>
            )}
          />
        </Box>
      </Box>
      <Box sx={{ px: 2.5, pt: 1.25, pb: 'calc(12px + env(safe-area-inset-bottom))', borderTop: `1px solid ${c.border}`, bgcolor: c.background, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {!isCard && <DoNotAffectBalanceToggle c={c} on={p.doNotAffectBalance} onChange={p.onChangeFlag} net={net} currency={s.currency} />}
        <ButtonBase onClick={p.onOpenAiRules} sx={{ justifyContent: 'flex-start', gap: 1, p: 1, borderRadius: Radius.chip, bgcolor: withOpacity(c.primary, 0.08) }}>
          <AutoAwesomeIcon sx={{ fontSize: TextSize.button, color: c.primary }} />
          <Typography sx={{ fontSize: TextSize.small, color: c.textPrimary }}>Vamos a categorizar con IA. Tip: enseñale tus reglas custom →</Typography>
        </ButtonBase>
        {p.error !== undefined && (
          <Typography role="alert" sx={{ fontSize: TextSize.note, fontWeight: 600, color: c.danger, textAlign: 'center' }}>
            {p.error}
          </Typography>
        )}
        <Button
          fullWidth
          variant="contained"
          disableElevation
          disabled={!enabled}
          onClick={p.onImport}
          sx={{
            height: 52,
            borderRadius: Radius.card,
            textTransform: 'none',
            fontSize: TextSize.input,
            fontWeight: 800,
            bgcolor: c.success,
            color: c.onPrimary,
            '&.Mui-disabled': { bgcolor: withOpacity(c.success, 0.35), color: withOpacity(c.onPrimary, 0.7) },
          }}
        >
          {importButtonLabel(p.selection.size, s.currency, p.doNotAffectBalance, isCard, net)}
        </Button>
      </Box>
    </Box>
  );
}
