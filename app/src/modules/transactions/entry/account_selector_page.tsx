/*
 * Turns the accounts bloc's current state into a choice of account and pushes the entry screen
 * that fits the chosen one. The page reads the state, selectorContent reduces it to one of three
 * kinds, and the render shows the matching view: a spinner, an invitation to create an account, or
 * the grouped list. Tiles hold no navigation logic; a tap hands its account to onAccountSelected,
 * which picks the route by account type. The page keeps no state of its own, so what it shows
 * follows the bloc and the initialType it was given.
 */
import { Box, Button, ButtonBase, CircularProgress, Typography } from '@mui/material';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import CloseIcon from '@mui/icons-material/Close';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import { MoneyDisplay } from '../../../core/currency';
import { useScreenWidth } from '../../../core/responsive';
import { useRouter, type AppRouter } from '../../../core/router';
import { useBloc, useBlocState } from '../../../core/state';
import type { Account } from '../../../features/accounts/domain/account';
import { AccountTypeMeta } from '../../../features/accounts/domain/account_type_meta';
import { AccountsBloc } from '../../../features/accounts/presentation/accounts_bloc';
import { AccountsStatePatterns, type AccountsState } from '../../../features/accounts/presentation/accounts_state';
import type { MovementType } from '../../../config/routes/route_records';
import { CcPurchaseRoute, RegularTransactionRoute } from '../../../config/routes/route_records';
import { MONO_FONT_FAMILY, useAppColors, withOpacity, IconSize, Radius, TextSize, legibleOnTint, LetterSpacing } from '../../../config/theme';
import { openCreateAccountSheet } from '../../accounts/creation/open_create_account_sheet';
import { accountTypeIcon, parseAccountColor, RoundButton } from './widgets/entry_layout';
import { SectionLabel } from '../../../widgets/section_label';

/** How many accounts the list may hold before the first ones are offered as "Frecuentes". */
const FREQUENT_THRESHOLD = 8;
/**
 * The threshold is compared with a strict "greater than": 8 active accounts give no shortcut row,
 * while 9 give the first 4. Keep this count at or below the threshold, or the shortcut row could
 * repeat the whole list.
 */
const FREQUENT_COUNT = 4;

/** What the selector shows for one accounts state. */
export type SelectorContent =
  | { readonly kind: 'loading' }
  | { readonly kind: 'empty' }
  | {
      readonly kind: 'list';
      /**
       * Empty when the list is short enough to scan. These accounts are shortcuts and not removed
       * from their own group, so one account can be shown twice on the page.
       */
      readonly frequent: readonly Account[];
      /**
       * Holds whatever is not a credit card, whether or not the account has a bank name.
       */
      readonly banks: readonly Account[];
      /**
       * Left empty when the movement starts as income, which hides the card section.
       */
      readonly cards: readonly Account[];
    };

/** The sections of the list, from the state's active accounts in their order. */
export function selectorContent(state: AccountsState, initialType: MovementType | undefined): SelectorContent {
  // Pure and free of hooks, so it can be called with a plain state value outside a component.
  return AccountsStatePatterns.maybeWhen<SelectorContent>(state, {
    loaded: (accounts) => {
      // Inactive accounts go first, because the emptiness check, the threshold and the groups
      // below must count the same set. With 10 accounts of which 3 are inactive, 7 remain and no
      // shortcut row is made.
      const active = accounts.filter((a) => a.isActive);
      // Tested after the filter, so a user whose accounts are all inactive gets the empty view as
      // well.
      if (active.length === 0) return { kind: 'empty' };
      // The filters and the slice build new arrays and keep the incoming order. "First" in the
      // shortcut row therefore means first in the bloc's list; no usage is measured here.
      return {
        kind: 'list',
        frequent: active.length > FREQUENT_THRESHOLD ? active.slice(0, FREQUENT_COUNT) : [],
        banks: active.filter((a) => a.type !== 'credit_card'),
        cards: initialType === 'income' ? [] : active.filter((a) => a.type === 'credit_card'),
      };
    },
    // A state other than loaded lands here and is shown as the spinner, so the empty view is
    // reserved for a list that did arrive.
    orElse: () => ({ kind: 'loading' }),
  });
}

/** Opens the entry screen of the chosen account: the card purchase for a card, else income or expense. */
function onAccountSelected(router: AppRouter, account: Account, initialType: MovementType | undefined): void {
  // The account type decides, not the presence of card data, so a card account without card
  // details still reaches the purchase screen. That branch drops initialType, since a card
  // purchase has no income or expense choice to preset.
  if (account.type === 'credit_card') {
    void router.push(new CcPurchaseRoute({ account }));
    return;
  }
  // 2: a save closes the entry page and this selector beneath it.
  void router.push(new RegularTransactionRoute({ account, initialType: initialType ?? 'expense', popCount: 2 }));
}

/** The first step of a new movement: the account it belongs to. */
export function AccountSelectorPage(p: { initialType?: MovementType | undefined }) {
  const c = useAppColors();
  const router = useRouter();
  const width = useScreenWidth();
  // Reading through the state hook makes the page render again when the bloc's state changes, so
  // content is derived afresh and a spinner gives way to the list without any effect here.
  const state = useBlocState(AccountsBloc);
  const content = selectorContent(state, p.initialType);
  // Binds the router and the starting type once, so the three kinds of tile need to pass nothing
  // but their account.
  const select = (a: Account) => onAccountSelected(router, a, p.initialType);
  // Centres the list in a column of 600 px by padding both sides equally: a width of 1000 gives
  // 200 on each side. At 600 or less the subtraction would reach zero or go negative, and the
  // clamp keeps the padding at 0.
  const side = Math.max(0, (width - 600) / 2);

  // The three conditions test the same kind field, so exactly one view is drawn under the header.
  // Within the list, a group with no accounts leaves out its header too.
  return (
    <Box component="section" aria-label="Nueva transaccion" sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: c.background }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5 }}>
        <RoundButton label="Cerrar" onClick={() => void router.maybePop()}>
          <CloseIcon fontSize="small" />
        </RoundButton>
        <Typography component="h1" sx={{ fontSize: TextSize.title, fontWeight: 700, color: c.textPrimary }}>
          Nueva transaccion
        </Typography>
      </Box>
      {content.kind === 'loading' && (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Cargando cuentas" sx={{ color: c.primary }} />
        </Box>
      )}
      {content.kind === 'empty' && <EmptyState router={router} />}
      {content.kind === 'list' && (
        <Box sx={{ px: `${side}px`, pb: 4 }}>
          <Typography component="h2" sx={{ px: 2.5, pt: 1, pb: 2, fontSize: TextSize.icon, fontWeight: 800, color: c.textPrimary }}>
            Selecciona la cuenta
          </Typography>
          {content.frequent.length > 0 && (
            <>
              <GroupHeader text="Frecuentes" trailing="Gestionar" />
              <HorizontalRow label="Frecuentes">
                {content.frequent.map((a) => (
                  <FrequentAccount key={a.id} account={a} onTap={() => select(a)} />
                ))}
              </HorizontalRow>
            </>
          )}
          {content.banks.length > 0 && (
            <>
              <GroupHeader text="Cuentas" />
              <HorizontalRow label="Cuentas">
                {content.banks.map((a) => (
                  <AccountCard key={a.id} account={a} onTap={() => select(a)} />
                ))}
              </HorizontalRow>
            </>
          )}
          <Box sx={{ height: 16 }} />
          {content.cards.length > 0 && (
            <>
              <GroupHeader text="Tarjetas de Credito" />
              <Box role="list" aria-label="Tarjetas de Credito" sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, px: 2.5 }}>
                {content.cards.map((a) => (
                  <CreditCardTile key={a.id} account={a} onTap={() => select(a)} />
                ))}
              </Box>
            </>
          )}
        </Box>
      )}
    </Box>
  );
}

function GroupHeader(p: { text: string; trailing?: string }) {
  const c = useAppColors();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', px: 2.5, pt: 1.5, pb: 1 }}>
      <SectionLabel look="accountList" text={p.text} />
      {p.trailing && <Typography sx={{ fontSize: TextSize.small, fontWeight: 700, color: c.primary }}>{p.trailing}</Typography>}
    </Box>
  );
}

/**
 * Scrolls sideways with the scrollbar hidden, which takes both the standard property and the
 * WebKit selector. Children must set flexShrink to 0, as the two tiles used here do; otherwise
 * flex layout would squeeze them to fit instead of letting the row overflow.
 */
function HorizontalRow(p: { label: string; children: React.ReactNode }) {
  return (
    <Box
      role="list"
      aria-label={p.label}
      sx={{ display: 'flex', gap: 1.5, overflowX: 'auto', px: 2.5, pb: 1, scrollbarWidth: 'none', '&::-webkit-scrollbar': { display: 'none' } }}
    >
      {p.children}
    </Box>
  );
}

/**
 * This is a hook because it reads the theme colours. Call it unconditionally at the top of a
 * component; inside a map callback the number of hook calls would change with the number of
 * accounts, which is why each tile is its own component.
 */
function useAccountColor(account: Account): string {
  const c = useAppColors();
  return parseAccountColor(account.color, c.primary);
}

/**
 * The width is fixed and the name stays on one line, so a long name is cut with an ellipsis. The
 * aria-label still carries it in full.
 */
function FrequentAccount(p: { account: Account; onTap: () => void }) {
  const c = useAppColors();
  const color = useAccountColor(p.account);
  // The lookup has two steps, from account to icon key and from key to component. The variable is
  // capitalised because JSX would treat a lowercase name as an HTML tag.
  const Icon = accountTypeIcon(AccountTypeMeta.forAccount(p.account).icon);
  return (
    <ButtonBase
      role="listitem"
      aria-label={p.account.name}
      onClick={p.onTap}
      sx={{ flexDirection: 'column', gap: 0.75, width: 72, flexShrink: 0, borderRadius: Radius.field, py: 0.5 }}
    >
      <Box sx={{ width: 48, height: 48, borderRadius: Radius.round, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: withOpacity(color, 0.15), color }}>
        <Icon />
      </Box>
      <Typography noWrap sx={{ width: '100%', textAlign: 'center', fontSize: TextSize.small, fontWeight: 600, color: c.textPrimary }}>
        {p.account.name}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Text sits on the account's colour at 12% over the page background, so the name, subtitle and
 * caption colours go through legibleOnTint with that same tint. Change the 0.12 in bgcolor and in
 * those calls together, or the text is judged against a tint that is not drawn. The bank name uses
 * "||", so an empty string also falls back to "Cuenta".
 */
function AccountCard(p: { account: Account; onTap: () => void }) {
  const c = useAppColors();
  const color = useAccountColor(p.account);
  const Icon = accountTypeIcon(AccountTypeMeta.forAccount(p.account).icon);
  return (
    <ButtonBase
      role="listitem"
      aria-label={p.account.name}
      onClick={p.onTap}
      sx={{
        flexShrink: 0,
        width: 220,
        height: 132,
        p: 2,
        borderRadius: Radius.panel,
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: 'space-between',
        textAlign: 'left',
        bgcolor: withOpacity(color, 0.12),
        border: `1px solid ${withOpacity(color, 0.3)}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: TextSize.input, fontWeight: 800, color: legibleOnTint(color, withOpacity(color, 0.12), c.background, c.textPrimary) }}>
            {p.account.name}
          </Typography>
          <Typography noWrap sx={{ fontSize: TextSize.small, color: legibleOnTint(c.textSecondary, withOpacity(color, 0.12), c.background, c.textPrimary) }}>
            {p.account.bankName || 'Cuenta'}
          </Typography>
        </Box>
        <Icon sx={{ color, fontSize: TextSize.amount }} />
      </Box>
      <Box>
        <Typography sx={{ fontSize: TextSize.micro, fontWeight: 700, letterSpacing: LetterSpacing.label, color: legibleOnTint(c.textMuted, withOpacity(color, 0.12), c.background, c.textPrimary) }}>Saldo disponible</Typography>
        <Typography noWrap sx={{ fontSize: TextSize.heading, fontWeight: 800, color: c.textPrimary }}>
          {MoneyDisplay.named(p.account.currencyCode, p.account.balance)}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/**
 * Draws a card as a full-width row, where the balance is what is owed: it is formatted as outgoing
 * money under "DEUDA", with the available credit beside it. The account colour appears just in the
 * small card image; the row itself uses the neutral surface, so the texts need no tint adjustment.
 * Bank name and last four digits are both optional, so an account without card data still renders.
 */
function CreditCardTile(p: { account: Account; onTap: () => void }) {
  const c = useAppColors();
  const color = useAccountColor(p.account);
  const code = p.account.currencyCode;
  return (
    <ButtonBase
      role="listitem"
      aria-label={p.account.name}
      onClick={p.onTap}
      sx={{
        width: '100%',
        display: 'flex',
        gap: 1.75,
        alignItems: 'center',
        p: 1.75,
        borderRadius: Radius.tile,
        textAlign: 'left',
        bgcolor: c.surface,
        border: `1px solid ${c.border}`,
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 52,
          height: 34,
          borderRadius: Radius.tag,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: `linear-gradient(135deg, ${color}, ${withOpacity(color, 0.6)})`,
          color: '#FFFFFF',
        }}
      >
        <CreditCardIcon sx={{ fontSize: TextSize.heading }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
          <Typography noWrap sx={{ fontSize: TextSize.input, fontWeight: 700, color: c.textPrimary }}>
            {p.account.name}
          </Typography>
          <Typography noWrap sx={{ fontSize: TextSize.small, color: c.textSecondary, fontFamily: MONO_FONT_FAMILY, fontVariantNumeric: 'tabular-nums' }}>
            {`${p.account.bankName ?? ''} *${p.account.creditCard?.lastFour ?? ''}`}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
          <Box>
            <Typography sx={{ fontSize: TextSize.micro, fontWeight: 700, letterSpacing: LetterSpacing.label, color: c.textMuted }}>DEUDA</Typography>
            <Typography noWrap sx={{ fontSize: TextSize.body, fontWeight: 700, color: c.danger }}>
              {MoneyDisplay.signed(code, p.account.balance, 'out', { named: true })}
            </Typography>
          </Box>
          <Box sx={{ textAlign: 'right' }}>
            <Typography sx={{ fontSize: TextSize.micro, fontWeight: 700, letterSpacing: LetterSpacing.label, color: c.textMuted }}>DISPONIBLE</Typography>
            <Typography noWrap sx={{ fontSize: TextSize.body, fontWeight: 700, color: c.success }}>
              {MoneyDisplay.named(code, p.account.availableCreditCop)}
            </Typography>
          </Box>
        </Box>
      </Box>
    </ButtonBase>
  );
}

function EmptyState({ router }: { router: AppRouter }) {
  const c = useAppColors();
  // Takes the bloc itself rather than its state, because the creation sheet needs it as an
  // argument. If the bloc then reports an active account, the page replaces this view with the
  // list.
  const accounts = useBloc(AccountsBloc);
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', gap: 1.5, px: 4 }}>
      <AccountBalanceIcon sx={{ fontSize: IconSize.feature, color: c.textMuted }} />
      <Typography component="h2" sx={{ fontSize: TextSize.heading, fontWeight: 800, color: c.textPrimary }}>
        Aún no tienes cuentas
      </Typography>
      <Typography sx={{ fontSize: TextSize.body, color: c.textSecondary, maxWidth: 320 }}>
        Crea tu primera cuenta para empezar a registrar transacciones
      </Typography>
      <Button
        fullWidth
        variant="contained"
        disableElevation
        onClick={() => void openCreateAccountSheet(accounts, router)}
        sx={{ mt: 1, maxWidth: 360, py: 1.5, borderRadius: Radius.pill, fontWeight: 700, textTransform: 'none', color: c.onPrimary, bgcolor: c.primary }}
      >
        Crear cuenta
      </Button>
    </Box>
  );
}

/**
 * The default export sits beside the named one, in the shape React.lazy expects of a module.
 */
export default AccountSelectorPage;
