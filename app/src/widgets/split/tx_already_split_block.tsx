/*
 * Draws a tappable card for an expense that has been split: loading, failed, without people, or
 * with one row per debt and two totals. The outer component provides the bloc from the service
 * locator; the inner view asks it once for debts and users and keeps the answer as an Either, from
 * which the subtitle, rows and totals are derived. Amounts are the debts' original ones, so a
 * repayment changes a row's state but not the figures.
 */
import { useEffect, useState } from 'react';
import { Box, ButtonBase, CircularProgress, Divider, Typography } from '@mui/material';
import EditIcon from '@mui/icons-material/Edit';
import GroupIcon from '@mui/icons-material/Group';
import { failure, isLeft, isRight, left, type Either, type Failure } from '../../core/either';
import { MoneyDisplay, sumMoney } from '../../core/currency';
import { errorText } from '../../core/utils/error_text';
import { useAppColors, withOpacity, Radius, TextSize, legibleOnTint, LetterSpacing } from '../../config/theme';
import type { UserSummary } from '../../features/profile/domain/user_summary';
import type { SocialDebt } from '../../features/social_debts/domain/social_debt';
import { BlocProvider, fromLocator, useBloc } from '../../core/state';
import { TransactionSplitBloc, type TransactionSplit } from '../../features/social_debts/presentation/split_form/transaction_split_bloc';
import type { Transaction } from '../../features/transactions/domain/transaction';
import { SplitAvatar } from './split_avatar';

export type TxAlreadySplitBlockProps = {
  /** The split expense: its id, `isCc` and amount are read. */
  readonly transaction: Transaction;
  /**
   * Formats every amount shown. The debts must be in this currency too, because their sum is
   * subtracted from the transaction's amount without conversion.
   */
  readonly currencyCode: string;
  /**
   * Called by a tap anywhere on the card, also while loading or after a failure.
   */
  readonly onTap: () => void;
};

/**
 * A contact name wins over a user. A debt without a debtor and one whose user was not loaded both
 * read "Participante", so a missing user never hides a row.
 */
function displayName(debt: SocialDebt, users: ReadonlyMap<string, UserSummary>): string {
  if (debt.contactName) return debt.contactName;
  if (debt.debtorId === undefined) return 'Participante';
  return users.get(debt.debtorId)?.displayName ?? 'Participante';
}

/** First letters of the first two words; "@alias" gives "@". */
function avatarLetters(name: string): string {
  // Splitting an empty string yields one empty word; the filter removes it, so a blank name ends
  // up as "?".
  const words = name
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '');
  // Spreading the word takes a whole code point, so an emoji is not cut in half. "Ana Ruiz" gives
  // "AR" and "Participante" gives "P".
  const letters = words
    .slice(0, 2)
    .map((w) => ([...w][0] ?? '').toUpperCase())
    .join('');
  return letters === '' ? '?' : letters;
}

/**
 * Who shares an already split expense, each debt's state and amount, the user's own part and
 * what is owed to them. Loads once when first shown; only reads.
 */
export function TxAlreadySplitBlock(p: TxAlreadySplitBlockProps) {
  // The provider has to sit above the view, since the view looks the bloc up from its context.
  return (
    <BlocProvider {...fromLocator(TransactionSplitBloc)}>
      <SplitBlockView {...p} />
    </BlocProvider>
  );
}

function SplitBlockView({ transaction: tx, currencyCode, onTap }: TxAlreadySplitBlockProps) {
  const c = useAppColors();
  const form = useBloc(TransactionSplitBloc);
  // None while loading; unresolved users read "Participante".
  const [load, setLoad] = useState<Either<Failure, TransactionSplit> | undefined>(undefined);

  useEffect(() => {
    // Belongs to this run of the effect: an answer that arrives after the cleanup is dropped. When
    // Strict Mode mounts twice in development, only the second run's answer is kept.
    let isLive = true;
    // A rejected promise is stored as a left, just like a failure the bloc returns, so loading
    // ends either way.
    form.readSplit(tx).then(
      (read) => isLive && setLoad(read),
      (e: unknown) => isLive && setLoad(left(failure(errorText(e)))),
    );
    return () => {
      isLive = false;
    };
    // One load per block: redraws reuse it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Undefined both while loading and after a failure; `isFailed` tells the two apart.
  const split = load && isRight(load) ? load.value : undefined;
  const isFailed = load !== undefined && isLeft(load);
  const count = split ? split.debts.length : 0;
  // The load state is tested before the count, because the count is also 0 while loading and after
  // a failure. "0 personas" therefore means a load that succeeded and found no debts.
  const subtitle =
    load === undefined
      ? 'Cargando participantes…'
      : isFailed
        ? 'No se pudieron cargar los participantes.'
        : `${count} ${count === 1 ? 'persona' : 'personas'} · Tocá para editar`;
  // Rendered as a div because block content is not valid inside a button element; ButtonBase then
  // adds the button role and keyboard handling itself.
  return (
    <ButtonBase
      component="div"
      onClick={onTap}
      aria-label="Gasto compartido"
      sx={{
        width: '100%',
        display: 'block',
        textAlign: 'left',
        p: 1.5,
        borderRadius: Radius.control,
        bgcolor: withOpacity(c.success, 0.06),
        border: `1px solid ${withOpacity(c.success, 0.4)}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <GroupIcon sx={{ color: c.success }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: TextSize.body, fontWeight: 700, color: c.textPrimary }}>
            Gasto compartido
          </Typography>
          <Typography sx={{ fontSize: TextSize.small, color: isFailed ? c.danger : c.textSecondary }}>
            {subtitle}
          </Typography>
        </Box>
        <EditIcon sx={{ fontSize: TextSize.heading, color: c.textSecondary }} />
      </Box>
      {load === undefined && (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1.5 }}>
          <CircularProgress size={18} sx={{ color: c.success }} aria-label="Cargando participantes" />
        </Box>
      )}
      {split && count > 0 && (
        <>
          <Divider sx={{ my: 1.5, borderColor: withOpacity(c.success, 0.3) }} />
          {split.debts.map((debt) => (
            <SplitParticipantRow
              key={debt.id}
              debt={debt}
              name={displayName(debt, split.users)}
              currencyCode={currencyCode}
            />
          ))}
          <SplitTotalsRow
            total={tx.amount}
            splitSum={sumMoney(split.debts.map((d) => d.originalAmount))}
            currencyCode={currencyCode}
          />
        </>
      )}
    </ButtonBase>
  );
}

function SplitParticipantRow({
  debt,
  name,
  currencyCode,
}: {
  debt: SocialDebt;
  name: string;
  currencyCode: string;
}) {
  const c = useAppColors();
  // Decides both the avatar's look and the "EXTERNO" tag.
  const isExternal = debt.isExternal;
  // Being settled is tested before the status, so a debt that counts as settled reads "Pagado"
  // even if its status is still "active". Any status other than "pending" falls through to
  // "Activa".
  const status = debt.isSettled
    ? { label: 'Pagado', colour: c.success }
    : debt.status === 'pending'
      ? { label: 'Pendiente de aceptar', colour: c.textSecondary }
      : { label: 'Activa', colour: c.primary };
  return (
    <Box data-testid="split-participant" sx={{ display: 'flex', alignItems: 'center', gap: 1.25, py: 0.75 }}>
      <SplitAvatar letters={avatarLetters(name)} isExternal={isExternal} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: TextSize.label, fontWeight: 700, color: c.textPrimary }}>
            {name}
          </Typography>
          {isExternal && (
            <Typography
              sx={{
                fontSize: TextSize.tiny,
                fontWeight: 800,
                letterSpacing: LetterSpacing.light,
                px: 0.6,
                borderRadius: Radius.tiny,
                color: legibleOnTint(c.textSecondary, withOpacity(c.textSecondary, 0.15), c.background, c.textPrimary),
                bgcolor: withOpacity(c.textSecondary, 0.15),
              }}
            >
              EXTERNO
            </Typography>
          )}
        </Box>
        <Typography sx={{ fontSize: TextSize.caption, fontWeight: 600, color: status.colour }}>{status.label}</Typography>
      </Box>
      <Typography sx={{ fontSize: TextSize.label, fontWeight: 700, color: c.textPrimary }}>
        {MoneyDisplay.named(currencyCode, debt.originalAmount)}
      </Typography>
    </Box>
  );
}

/**
 * Drawn only when there is at least one debt, so an empty split shows no totals.
 */
function SplitTotalsRow({
  total,
  splitSum,
  currencyCode,
}: {
  total: number;
  /**
   * The sum of the original amounts, including debts already paid; shown as it is, even above the
   * total.
   */
  splitSum: number;
  currencyCode: string;
}) {
  const c = useAppColors();
  // The lower bound handles a split over the total: 100,000 - 120,000 gives 0, not -20,000. With
  // 85,000 split, the user's part is 15,000.
  const userPart = Math.min(Math.max(total - splitSum, 0), total);
  // A remainder of up to a cent, such as 0.004 left by rounding the shares, counts as fully
  // covered instead of showing as a tiny amount.
  const isCovered = userPart <= 0.01;
  return (
    <Box sx={{ display: 'flex', alignItems: 'stretch', mt: 1 }}>
      <SplitTotalCell
        caption="TU PARTE"
        value={isCovered ? 'Cubierto 100%' : MoneyDisplay.named(currencyCode, userPart)}
        colour={isCovered ? c.success : c.textPrimary}
        align="start"
      />
      <Box sx={{ width: '1px', bgcolor: c.success }} />
      <SplitTotalCell
        caption="A FAVOR TUYO"
        value={MoneyDisplay.named(currencyCode, splitSum)}
        colour={c.success}
        align="end"
      />
    </Box>
  );
}

/**
 * The alignment also picks the padded side: the start cell pads its right and the end cell its
 * left, which keeps both clear of the divider between them. The value is labelled with the
 * caption, so assistive tools can name the figure.
 */
function SplitTotalCell(p: { caption: string; value: string; colour: string; align: 'start' | 'end' }) {
  const c = useAppColors();
  const isStart = p.align === 'start';
  return (
    <Box sx={{ flex: 1, textAlign: isStart ? 'left' : 'right', ...(isStart ? { pr: 1.5 } : { pl: 1.5 }) }}>
      <Typography sx={{ fontSize: TextSize.micro, fontWeight: 700, letterSpacing: LetterSpacing.label, color: c.textSecondary }}>
        {p.caption}
      </Typography>
      <Typography aria-label={p.caption} sx={{ fontSize: TextSize.body, fontWeight: 800, color: p.colour }}>
        {p.value}
      </Typography>
    </Box>
  );
}
