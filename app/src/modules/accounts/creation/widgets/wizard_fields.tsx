/*
 * Puts the single inputs together into what the account wizards show: the page frame, captioned
 * fields, an amount field and the shared identity section. These pieces hold no form state; values
 * come down as props and edits go up through callbacks. The layers build on each other:
 * `MoneyField` adds currency settings to `LabeledField`, which puts a caption over `AccountField`.
 * `IdentityFields` then combines such fields with the row of bank chips.
 */
import type { ReactNode } from 'react';
import { Box } from '@mui/material';
import BusinessIcon from '@mui/icons-material/BusinessRounded';
import PinIcon from '@mui/icons-material/PinOutlined';
import { CurrencyFormat, MoneyInputFormatter } from '../../../../core/currency';
import { AllowOnlyFormatter, NOMBRE_MAX_LENGTH } from '../../../../widgets/forms/input_filters';
import { useAppColors } from '../../../../config/theme';
import { AccountField, type AccountFieldProps } from './account_field';
import { SectionLabel } from '../../../../widgets/section_label';
import { AccountTopBar } from '../../../../widgets/account_top_bar';
import { AccountCtaButton, BankChipsRow, SectionDivider } from './creation_inputs';

/**
 * Built once for the module, so each render hands the field the same list.
 */
const DIGITS_ONLY = [new AllowOnlyFormatter(/[0-9]/)] as const;

/** The wizards' page: top bar, the scrolling form, and the button fixed below it. */
export function WizardScaffold(p: {
  title: string;
  subtitle: string;
  /**
   * Handles both the back and the close control of the top bar, which do the same here.
   */
  onClose: () => void;
  ctaLabel: string;
  accent: string;
  onSubmit: () => void;
  /**
   * Reaches the button as `loading`, which disables it. The frame does nothing to the fields in
   * `children` meanwhile.
   */
  submitting: boolean;
  children: ReactNode;
}) {
  const c = useAppColors();
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: c.background }}>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Box sx={{ maxWidth: 600, mx: 'auto', px: 2.5, pb: 3 }}>
          <AccountTopBar title={p.title} subtitle={p.subtitle} onBack={p.onClose} onClose={p.onClose} />
          {p.children}
        </Box>
      </Box>
      <Box sx={{ maxWidth: 600, width: '100%', mx: 'auto', boxSizing: 'border-box' }}>
        <AccountCtaButton label={p.ctaLabel} accent={p.accent} onPress={p.onSubmit} loading={p.submitting} />
      </Box>
    </Box>
  );
}

/**
 * Vertical space in pixels. The height is a "px" text because `sx` reads a bare number of 1 or
 * less as a fraction of the parent.
 */
export function Gap({ h = 14 }: { h?: number }) {
  return <Box sx={{ height: `${h}px` }} />;
}

type LabeledFieldProps = AccountFieldProps & {
  /** The caption above the field when it says more than the field's name. */
  caption?: string;
};

/** A wizard field under its caption. */
export function LabeledField({ caption, ...field }: LabeledFieldProps) {
  // `caption` has been taken out of the props by now, since `AccountField` has no such prop.
  // Without one, `label` is both the visible caption and the name for assistive technology.
  return (
    <>
      <SectionLabel look="wizard" text={caption ?? field.label} />
      <AccountField {...field} />
    </>
  );
}

/** An amount in the given currency, typed with its grouping and symbol. */
export function MoneyField({
  currencyCode,
  ...field
}: Omit<LabeledFieldProps, 'hint' | 'prefix' | 'formatters' | 'keyboard'> & { currencyCode: string }) {
  // The caller's props are spread first, so the four settings below win. The props type leaves the
  // same four out, which makes passing them a type error.
  return (
    <LabeledField
      {...field}
      hint="0"
      prefix={CurrencyFormat.get(currencyCode).symbol}
      formatters={[new MoneyInputFormatter(currencyCode)]}
      keyboard="numeric"
    />
  );
}

/** The "Identidad" section both wizards open with: name, bank (a chip or a typed one), last four digits. */
export function IdentityFields(p: {
  accent: string;
  nameLabel: string;
  nameHint: string;
  nameIcon: ReactNode;
  autoFocusName?: boolean;
  name: string;
  onName: (text: string) => void;
  bankCaption: string;
  bankChips: readonly string[];
  /**
   * The chip to mark, kept apart from the typed `bank`. Nothing here links the two, so the caller
   * decides what a chip does to the text and what typing does to the chip.
   */
  selectedBank: string;
  onChooseBank: (chip: string) => void;
  bank: string;
  onBank: (text: string) => void;
  lastFourCaption: string;
  /**
   * A text and not a number, so leading zeros stay: "0042" remains four characters. The field lets
   * through digits only and at most four, but also fewer, so a length check is up to the caller.
   */
  lastFour: string;
  onLastFour: (text: string) => void;
}) {
  return (
    <>
      <SectionDivider title="Identidad" />
      <LabeledField
        label={p.nameLabel}
        value={p.name}
        onChange={p.onName}
        hint={p.nameHint}
        icon={p.nameIcon}
        maxLength={NOMBRE_MAX_LENGTH}
        accent={p.accent}
        {...(p.autoFocusName ? { autoFocus: true } : {})}
      />
      <Gap />
      <SectionLabel look="wizard" text={p.bankCaption} />
      <BankChipsRow names={p.bankChips} selected={p.selectedBank} accent={p.accent} onChoose={p.onChooseBank} />
      <Gap h={10} />
      <AccountField
        label="Otro banco"
        value={p.bank}
        onChange={p.onBank}
        hint="O escribe otro banco"
        icon={<BusinessIcon />}
        maxLength={NOMBRE_MAX_LENGTH}
        accent={p.accent}
      />
      <Gap />
      <LabeledField
        label="Últimos 4 dígitos"
        caption={p.lastFourCaption}
        value={p.lastFour}
        onChange={p.onLastFour}
        hint="4521"
        icon={<PinIcon />}
        monospaced
        maxLength={4}
        formatters={DIGITS_ONLY}
        keyboard="numeric"
        accent={p.accent}
      />
    </>
  );
}
