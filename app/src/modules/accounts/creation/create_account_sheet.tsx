/*
 * Walks a new account through two steps held in CreateAccountBloc: a grid of account types, then a
 * form for types without a wizard. Choosing a type either closes the sheet with a route or sends
 * the type to the bloc, and the step read back from its state picks what is drawn. The form's
 * fields keep no state of their own: each edit goes to the bloc as an event and returns as the
 * value shown. Submitting turns that state into fields for AccountsBloc, resets the form and
 * closes, in that order.
 */
import type { ReactNode } from 'react';
import { Box, ButtonBase, Divider, InputBase, MenuItem, Select, Typography } from '@mui/material';
import AccountBalanceIcon from '@mui/icons-material/AccountBalanceRounded';
import TrendingUpIcon from '@mui/icons-material/TrendingUpRounded';
import CreditCardIcon from '@mui/icons-material/CreditCardRounded';
import PaymentsIcon from '@mui/icons-material/PaymentsRounded';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroidRounded';
import SavingsIcon from '@mui/icons-material/SavingsRounded';
import WalletIcon from '@mui/icons-material/AccountBalanceWalletRounded';
import CloseIcon from '@mui/icons-material/CloseRounded';
import LabelIcon from '@mui/icons-material/LabelOutlined';
import LockIcon from '@mui/icons-material/LockRounded';
import { CurrencyFormat, formatFieldText, isCurrencyEnabled, MoneyInputFormatter } from '../../../core/currency';
import type { PageRouteInfo } from '../../../core/router';
import { BlocProvider, fromLocator, useBloc, useBlocState } from '../../../core/state';
import { TintedIconBox } from '../../../core/widgets/tinted_icon_box';
import type { AccountType } from '../../../features/accounts/domain/account';
import { AccountTypeMeta } from '../../../features/accounts/domain/account_type_meta';
import { AccountsBloc } from '../../../features/accounts/presentation/accounts_bloc';
import { CreateAccountRequested } from '../../../features/accounts/presentation/accounts_event';
import {
  ColorChanged,
  CreateAccountBloc,
  CurrencyChanged,
  FormReset,
  InitialBalanceChanged,
  NameChanged,
  newAccountOf,
  StepChanged,
  TypeSelected,
} from '../../../features/accounts/presentation/create_account_bloc';
import { CreateBankWizardRoute, CreateTcWizardRoute } from '../../../config/routes/route_records';
import { FONT_FAMILY, hexToColor, useAppColors, withOpacity, Radius, TextSize, legibleOnTint, LetterSpacing } from '../../../config/theme';
import { ColorPaletteRow, showComingSoon } from './widgets/creation_inputs';
import { BackButton } from '../../../core/widgets/back_button';
import { SheetHandle } from '../../../core/widgets/sheet_handle';
import { SectionLabel } from '../../../widgets/section_label';

/**
 * One card of the type grid. The type decides what a tap leads to, while label, subtitle, icon and
 * color only affect how the card looks and reads.
 */
export type AccountTypeOption = {
  readonly type: AccountType;
  readonly label: string;
  readonly subtitle: string;
  readonly icon: ReactNode;
  readonly color: string;
  /**
   * False keeps the card visible but dimmed, adds the badge, and makes a tap show a "coming soon"
   * message instead of choosing the type.
   */
  readonly enabled: boolean;
};

/**
 * Cards appear in this order, two per row. The type doubles as the React key, so it may occur only
 * once in the list. Turning on an entry for which wizardRouteFor returns undefined sends its users
 * to the form step, so that form must then suit the type; an entry with a wizard leaves the sheet
 * at once.
 */
export const ACCOUNT_TYPE_OPTIONS: readonly AccountTypeOption[] = [
  {
    type: 'bank',
    label: 'Cuenta bancaria',
    subtitle: 'Ahorros o corriente',
    icon: <AccountBalanceIcon />,
    color: '#74B9FF',
    enabled: true,
  },
  {
    type: 'high_yield',
    label: 'Alto rendimiento',
    subtitle: 'Paga intereses sobre tu saldo',
    icon: <TrendingUpIcon />,
    color: '#55E6C1',
    enabled: true,
  },
  {
    type: 'credit_card',
    label: 'Tarjeta de crédito',
    subtitle: 'Cupo, cuotas y manejo',
    icon: <CreditCardIcon />,
    color: '#A29BFE',
    enabled: true,
  },
  {
    type: 'cash',
    label: 'Efectivo',
    subtitle: 'Billetera o caja menor',
    icon: <PaymentsIcon />,
    color: '#55E6C1',
    enabled: false,
  },
  {
    type: 'wallet',
    label: 'Billetera digital',
    subtitle: 'Nequi, Daviplata, PayPal',
    icon: <PhoneAndroidIcon />,
    color: '#FDCB6E',
    enabled: false,
  },
  {
    type: 'savings',
    label: 'CDT o fondo',
    subtitle: 'Con plazo y rendimiento',
    icon: <SavingsIcon />,
    color: '#81ECEC',
    enabled: false,
  },
  {
    type: 'investment',
    label: 'Inversión',
    subtitle: 'Acciones o portafolio',
    icon: <TrendingUpIcon />,
    color: '#FD79A8',
    enabled: false,
  },
];

/**
 * Codes offered in the form's currency menu, in menu order. Being listed does not make a code
 * usable: isCurrencyEnabled is asked for each one, and a code it refuses is drawn faded with a
 * lock.
 */
const FORM_CURRENCIES: readonly string[] = ['COP', 'USD', 'EUR', 'GBP', 'BTC', 'ETH'];

/**
 * Example names shown as the placeholder of the name field. The map is partial on purpose of its
 * type, so a type without an entry, such as cash, falls back to "Nombre de la cuenta".
 */
const NAME_HINTS: Partial<Record<AccountType, string>> = {
  bank: 'ej. Bancolombia Ahorros',
  wallet: 'ej. Mi Nequi, Mi Daviplata',
  high_yield: 'ej. CDT Bancolombia 2025',
  stocks: 'ej. Portafolio acciones tech',
};

/** The wizard a type opens, or none for a type that fills the sheet's own form. */
export function wizardRouteFor(type: AccountType): PageRouteInfo | undefined {
  // Every type is spelled out instead of being caught by a default, so the types that stay in the
  // sheet can be read off directly. Undefined is a real answer here: the caller takes it as "use
  // the form step".
  switch (type) {
    case 'bank':
      return new CreateBankWizardRoute({});
    case 'high_yield':
      // Uses the same wizard as a bank account and differs only in this flag, which makes the page
      // start as a yield account.
      return new CreateBankWizardRoute({ startAsYield: true });
    case 'credit_card':
      return new CreateTcWizardRoute({});
    case 'stocks':
    case 'cash':
    case 'wallet':
    case 'savings':
    case 'investment':
      return undefined;
  }
}

/**
 * The bottom sheet where adding an account starts. It closes with the wizard route to open
 * (the opener pushes it, so the sheet never stays under a wizard), or with nothing.
 */
export function CreateAccountSheet({ close }: { close: (next?: PageRouteInfo) => void }) {
  // The provider has to sit above SheetBody, because SheetBody and the form below it look the bloc
  // up with useBloc. AccountsBloc is not provided here, so it must already be available where the
  // sheet is mounted.
  return (
    <BlocProvider {...fromLocator(CreateAccountBloc)}>
      <SheetBody close={close} />
    </BlocProvider>
  );
}

/**
 * Holds the two decisions of the sheet, what a chosen type leads to and what submitting does, and
 * hands them to the steps as callbacks. The steps themselves never call the opener's close with a
 * route.
 */
function SheetBody({ close }: { close: (next?: PageRouteInfo) => void }) {
  const c = useAppColors();
  const bloc = useBloc(CreateAccountBloc);
  const accounts = useBloc(AccountsBloc);
  // Selects just the step, since nothing else drawn here depends on the form; the fields are read
  // further down, in FormStep and CurrencyAndBalance.
  const step = useBlocState(bloc, (s) => s.step);

  // Choosing "credit_card" closes with a CreateTcWizardRoute and the bloc hears nothing. A type
  // without a route, such as "cash", would instead go to the bloc as TypeSelected and leave the
  // sheet open.
  const onTypeSelected = (type: AccountType) => {
    const route = wizardRouteFor(type);
    if (route) {
      // The route is only handed over, not pushed. Returning right after keeps TypeSelected from
      // reaching the form of a sheet that is already closing.
      close(route);
      return;
    }
    bloc.add(new TypeSelected(type));
  };

  // Reads bloc.state at the moment of the tap rather than a value captured while rendering, so the
  // latest edits are included.
  const submit = () => {
    const fields = newAccountOf(bloc.state);
    // No fields means the form cannot become an account yet. Nothing is sent, reset or closed, so
    // what was typed stays in place.
    if (!fields) return;
    // The fields were taken from the state before FormReset is sent, so the reset cannot empty the
    // request. The sheet then closes without waiting for the outcome of the creation, which means
    // a failure has to be reported elsewhere than in this form.
    accounts.add(new CreateAccountRequested(fields));
    bloc.add(new FormReset());
    close();
  };

  // The key changes between "type" and "form" with the step, so React mounts a new box and its
  // entry animation runs again; with one fixed key the box would be reused. Step 0 slides in from
  // the left, as when going back, and any other step from the right. The sheet is capped at 92dvh
  // and hides its overflow, and minHeight 0 lets the inner column shrink so that the step's own
  // box can scroll.
  return (
    <Box
      data-testid="create-account-sheet"
      sx={{
        bgcolor: c.background,
        borderTopLeftRadius: '28px',
        borderTopRightRadius: '28px',
        maxWidth: 640,
        mx: 'auto',
        width: '100%',
        maxHeight: '92dvh',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1.5, pb: 1 }}>
        <SheetHandle color={withOpacity(c.textMuted, 0.5)} />
      </Box>
      <Box
        key={step === 0 ? 'type' : 'form'}
        sx={{
          display: 'flex',
          flexDirection: 'column',
          minHeight: 0,
          animation: `${step === 0 ? 'tarvixStepFromLeft' : 'tarvixStepFromRight'} 240ms ease-out`,
          '@keyframes tarvixStepFromRight': {
            from: { opacity: 0, transform: 'translateX(10%)' },
            to: { opacity: 1, transform: 'none' },
          },
          '@keyframes tarvixStepFromLeft': {
            from: { opacity: 0, transform: 'translateX(-10%)' },
            to: { opacity: 1, transform: 'none' },
          },
        }}
      >
        {step === 0 ? (
          <TypeStep onChoose={onTypeSelected} />
        ) : (
          <FormStep onBack={() => bloc.add(new StepChanged(0))} onClose={() => close()} onCreate={submit} />
        )}
      </Box>
    </Box>
  );
}

/**
 * Draws the grid and filters taps: onChoose runs only for an enabled option, so SheetBody needs no
 * check of its own. The bottom padding adds the device's safe area to 24px, which keeps the last
 * row clear of a home indicator.
 */
function TypeStep({ onChoose }: { onChoose: (type: AccountType) => void }) {
  const c = useAppColors();
  return (
    <Box sx={{ overflowY: 'auto', px: 3, pb: 'calc(env(safe-area-inset-bottom) + 24px)' }}>
      <Typography
        component="h2"
        sx={{ fontSize: TextSize.amount, fontWeight: 800, color: c.textPrimary, lineHeight: 1.2, mt: 1 }}
      >
        ¿Qué tipo de cuenta
        <br />
        deseas agregar?
      </Typography>
      <Typography sx={{ fontSize: TextSize.label, color: c.textSecondary, mt: 0.75, mb: 2.5 }}>
        El formulario se adaptará según tu elección.
      </Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.25 }}>
        {ACCOUNT_TYPE_OPTIONS.map((o) => (
          <TypeGridCard
            key={o.type}
            option={o}
            onTap={() =>
              o.enabled ? onChoose(o.type) : showComingSoon(`${o.label} estará disponible próximamente`)
            }
          />
        ))}
      </Box>
    </Box>
  );
}

/**
 * The button is not disabled for an unavailable type, because the tap must still reach onTap to
 * show its message; only the opacity and the badge mark the difference. The tinted circle sits
 * 20px outside the top right corner and is cut by the hidden overflow. The empty flexible box
 * pushes the texts to the bottom, and the subtitle is cut after two lines so that long ones cannot
 * stretch the card.
 */
function TypeGridCard({ option: o, onTap }: { option: AccountTypeOption; onTap: () => void }) {
  const c = useAppColors();
  return (
    <ButtonBase
      aria-label={o.label}
      onClick={onTap}
      sx={{
        position: 'relative',
        overflow: 'hidden',
        // A set width keeps the column's width when the height is capped (wide sheets would
        // otherwise make the cards tall and empty).
        width: '100%',
        aspectRatio: '0.95',
        maxHeight: 190,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        justifyContent: 'flex-start',
        textAlign: 'left',
        fontFamily: FONT_FAMILY,
        p: 1.75,
        borderRadius: Radius.tile,
        bgcolor: c.surface,
        border: `1px solid ${withOpacity(o.color, 0.22)}`,
        opacity: o.enabled ? 1 : 0.55,
      }}
    >
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          width: 62,
          height: 62,
          top: -20,
          right: -20,
          borderRadius: Radius.round,
          bgcolor: withOpacity(o.color, 0.12),
        }}
      />
      <TintedIconBox size={40} radius="12px" color={o.color} tint={0.16} iconSize={20}>
        {o.icon}
      </TintedIconBox>
      <Box sx={{ flex: 1 }} />
      {!o.enabled && (
        <Box
          sx={{
            mb: 0.75,
            px: 0.75,
            py: 0.25,
            borderRadius: Radius.tag,
            bgcolor: withOpacity(o.color, 0.14),
            border: `1px solid ${withOpacity(o.color, 0.3)}`,
            color: o.color,
            fontSize: TextSize.tiny,
            fontWeight: 800,
          }}
        >
          PROXIMAMENTE
        </Box>
      )}
      <Typography sx={{ fontSize: TextSize.label, fontWeight: 800, color: c.textPrimary, lineHeight: 1.25 }}>
        {o.label}
      </Typography>
      <Typography
        sx={{
          fontSize: TextSize.caption,
          color: c.textSecondary,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {o.subtitle}
      </Typography>
    </ButtonBase>
  );
}

/**
 * A small heading followed by a one pixel line that takes the rest of the row, so its length
 * adapts to the title.
 */
function SheetSectionDivider({ title }: { title: string }) {
  const c = useAppColors();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, mt: 2.75, mb: 1.75 }}>
      <Typography sx={{ fontSize: TextSize.tiny, fontWeight: 800, letterSpacing: LetterSpacing.divider, color: c.sectionLabel }}>
        {title}
      </Typography>
      <Box sx={{ flex: 1, height: '1px', bgcolor: c.border }} />
    </Box>
  );
}

/** The form of a type that has no wizard: name, currency with the opening balance, colour. */
function FormStep(p: { onBack: () => void; onClose: () => void; onCreate: () => void }) {
  // Leaving and creating are callbacks from SheetBody, while edits go straight to the bloc from
  // here.
  const c = useAppColors();
  const bloc = useBloc(CreateAccountBloc);
  // Takes the whole state, as name, type and colour are all drawn here. The name input is
  // controlled: typing sends NameChanged, and the text on screen is whatever the bloc then holds.
  const s = useBlocState(bloc);
  const field = useFieldLook();
  // Follows the chosen colour, so picking another one in the palette also retints the icon in the
  // header.
  const accent = hexToColor(s.color);
  // The header and divider stay outside the scrolling box, so back and close remain reachable
  // while the fields scroll. The create button has no disabled look or state; whether the form is
  // complete is decided in submit when it is tapped.
  return (
    <>
      <FormHeader
        title={AccountTypeMeta.of(s.type).singular}
        accent={accent}
        onBack={p.onBack}
        onClose={p.onClose}
      />
      <Divider sx={{ borderColor: c.border }} />
      <Box sx={{ overflowY: 'auto', px: 3, pt: 2, pb: 'calc(env(safe-area-inset-bottom) + 12px)' }}>
        <SectionLabel look="accountSheet" text="NOMBRE DE LA CUENTA" />
        <InputBase
          fullWidth
          value={s.name}
          placeholder={NAME_HINTS[s.type] ?? 'Nombre de la cuenta'}
          onChange={(e) => bloc.add(new NameChanged(e.target.value))}
          startAdornment={<LabelIcon sx={{ mr: 1, fontSize: TextSize.heading, color: c.textSecondary }} />}
          inputProps={{ 'aria-label': 'Nombre de la cuenta' }}
          sx={field}
        />
        <SheetSectionDivider title="MONEDA Y SALDO INICIAL" />
        <CurrencyAndBalance />
        <SheetSectionDivider title="COLOR DE IDENTIFICACIÓN" />
        <ColorPaletteRow selected={s.color} onChoose={(color) => bloc.add(new ColorChanged(color))} />
        <ButtonBase
          onClick={p.onCreate}
          sx={{
            mt: 3,
            width: '100%',
            height: 54,
            borderRadius: Radius.control,
            bgcolor: c.primary,
            color: c.onPrimary,
            fontFamily: FONT_FAMILY,
            fontSize: TextSize.input,
            fontWeight: 800,
          }}
        >
          Crear cuenta
        </ButtonBase>
      </Box>
    </>
  );
}

/** The look the form step's inputs share. */
function useFieldLook() {
  // A hook rather than a constant because the colours come from the current theme. It returns a
  // plain sx object that a caller can spread and override, as the currency select does to drop the
  // side padding.
  const c = useAppColors();
  return {
    px: 1.75,
    height: 52,
    borderRadius: Radius.card,
    bgcolor: c.inputFill,
    border: `1px solid ${c.border}`,
    color: c.textPrimary,
    fontWeight: 600,
  };
}

/**
 * Back returns to the type grid and close dismisses the sheet. The icon's colour is worked out
 * from the accent, the same 0.16 tint painted behind it and the background, with the primary text
 * colour also passed in; a change to the tint has to be made in both places. minWidth 0 lets the
 * title column shrink instead of pushing the close button out of the row.
 */
function FormHeader(p: { title: string; accent: string; onBack: () => void; onClose: () => void }) {
  const c = useAppColors();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, pb: 1.5 }}>
      <BackButton look="square" onBack={p.onBack} />
      <Box
        sx={{
          width: 36,
          height: 36,
          borderRadius: Radius.chip,
          bgcolor: withOpacity(p.accent, 0.16),
          color: legibleOnTint(p.accent, withOpacity(p.accent, 0.16), c.background, c.textPrimary),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <WalletIcon fontSize="small" />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: TextSize.button, fontWeight: 800, color: c.textPrimary }}>{p.title}</Typography>
        <Typography sx={{ fontSize: TextSize.caption, color: c.textSecondary }}>
          Configura los datos de tu cuenta
        </Typography>
      </Box>
      <ButtonBase
        aria-label="Cerrar"
        onClick={p.onClose}
        sx={{ width: 36, height: 36, borderRadius: Radius.field, color: c.textSecondary }}
      >
        <CloseIcon />
      </ButtonBase>
    </Box>
  );
}

/** A currency not offered yet says so and changes nothing; another one empties the balance. */
function CurrencyAndBalance() {
  const c = useAppColors();
  const bloc = useBloc(CreateAccountBloc);
  const s = useBlocState(bloc);
  const field = useFieldLook();
  // One code drives the select, the symbol, the amount formatter and the keyboard, so these four
  // cannot disagree after a currency change.
  const code = s.currencyCode;
  // The amount formatter receives both the text held so far and the newly typed one, and its
  // result, not the raw input, goes to the bloc. The balance therefore stays a formatted string in
  // the state. The phone keyboard offers a decimal key only if the currency has decimals. The
  // select drops the padding and the fieldset border, since it brings its own and would otherwise
  // show two frames.
  return (
    <Box sx={{ display: 'flex', gap: 1.5 }}>
      <Box sx={{ width: 120 }}>
        <SectionLabel look="accountSheet" text="MONEDA" />
        <Select
          fullWidth
          value={code}
          inputProps={{ 'aria-label': 'Moneda' }}
          onChange={(e) => {
            const next = String(e.target.value);
            // Locked codes stay selectable in the menu so that choosing one can be answered with a
            // message. As no event is sent, the controlled select keeps showing the current code
            // and the balance is left alone.
            if (!isCurrencyEnabled(next)) {
              showComingSoon(`${next} disponible próximamente`);
              return;
            }
            bloc.add(new CurrencyChanged(next));
          }}
          sx={{ ...field, px: 0, '& fieldset': { border: 'none' } }}
        >
          {FORM_CURRENCIES.map((cc) => (
            <MenuItem key={cc} value={cc} sx={{ opacity: isCurrencyEnabled(cc) ? 1 : 0.45, gap: 1 }}>
              {cc}
              {!isCurrencyEnabled(cc) && <LockIcon sx={{ fontSize: TextSize.small }} />}
            </MenuItem>
          ))}
        </Select>
      </Box>
      <Box sx={{ flex: 1 }}>
        <SectionLabel look="accountSheet" text="SALDO INICIAL" />
        <InputBase
          fullWidth
          value={s.balance}
          placeholder="0"
          onChange={(e) =>
            bloc.add(
              new InitialBalanceChanged(
                formatFieldText([new MoneyInputFormatter(code)], s.balance, e.target.value),
              ),
            )
          }
          startAdornment={
            <Typography sx={{ mr: 0.75, fontWeight: 800, color: c.textMuted }}>
              {CurrencyFormat.get(code).symbol}
            </Typography>
          }
          inputProps={{
            'aria-label': 'Saldo inicial',
            inputMode: CurrencyFormat.get(code).decimals > 0 ? 'decimal' : 'numeric',
          }}
          sx={field}
        />
      </Box>
    </Box>
  );
}
