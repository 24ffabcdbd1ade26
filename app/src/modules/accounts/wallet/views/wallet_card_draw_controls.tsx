/*
 * Draws the fixed parts around the card deck: the net worth banner, the deck's count line, the
 * leather and wear pickers, and the wallet that frames the deck. The chosen leather and wear are
 * not passed as props. The pickers write them through WalletLeatherCubit and WalletWearCubit, and
 * the wallet and the pickers read them back with useBlocState, so the swatches and the wallet
 * follow the same state. Deck order and picking stay with the caller: LeatherWallet hands its
 * callbacks on to DeckStack unchanged.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import CheckIcon from '@mui/icons-material/Check';
import { MoneyDisplay } from '../../../../core/currency';
import { useBloc, useBlocState } from '../../../../core/state';
import { useAppColors, withOpacity, Radius, TextSize, LetterSpacing } from '../../../../config/theme';
import { LEATHER_WEARS, WALLET_LEATHERS, WalletLeatherCubit, WalletWearCubit } from '../../../../config/wallet_view';
import type { Account } from '../../../../features/accounts/domain/account';
import type { WalletTotals } from '../../../../features/accounts/presentation/wallet_totals';
import { SLOT_STEP } from './deck_math';
import { DashedBorder, GrainCanvas, LEATHER_PALETTE, leatherGradient, WEAR_LABELS } from './shared/wallet_leather';
import { DeckStack } from './wallet_card_draw_deck';

/** The net worth over what the accounts hold and what the cards owe. */
export function WorthBanner(p: { currency: string; netWorth: number; totals: WalletTotals }) {
  // The debt is passed as an amount owed, with 'out' giving its direction. It turns red only above
  // zero; at exactly 0, or below, it keeps the secondary colour, so a wallet without card debt
  // raises no alarm.
  const c = useAppColors();
  const { currency } = p;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', borderRadius: Radius.control, p: 2, bgcolor: c.surface, border: `1px solid ${c.border}` }}>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: TextSize.micro, fontWeight: 800, letterSpacing: LetterSpacing.caption, color: c.textSecondary }}>PATRIMONIO</Typography>
        <Typography noWrap sx={{ fontSize: TextSize.amount, fontWeight: 800, color: c.textPrimary }}>
          {MoneyDisplay.format(currency, p.netWorth)}
        </Typography>
      </Box>
      <Box sx={{ textAlign: 'right' }}>
        <Typography sx={{ fontSize: TextSize.label, fontWeight: 700, color: c.success }}>{MoneyDisplay.signed(currency, p.totals.assets, 'in', { look: 'compact', spaced: true })}</Typography>
        <Typography sx={{ fontSize: TextSize.label, fontWeight: 700, color: p.totals.cardDebt > 0 ? c.danger : c.textSecondary }}>{MoneyDisplay.signed(currency, p.totals.cardDebt, 'out', { look: 'compact', minus: 'typographic', spaced: true })}</Typography>
      </Box>
    </Box>
  );
}

/** The deck's count, and the title of the leather and wear choices. */
export function DeckHeader({ count, pulled }: { count: number; pulled: boolean }) {
  // The count is printed as given in both wordings and is not lowered here when a card is pulled.
  // The caller must therefore pass the number that is to be read as remaining: count 4 with pulled
  // true gives "MAZO · 4 RESTANTES".
  const c = useAppColors();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
      <Typography data-testid="deck-header" sx={{ fontSize: TextSize.micro, fontWeight: 800, letterSpacing: LetterSpacing.wide, color: c.textSecondary }}>
        {pulled ? `MAZO · ${count} RESTANTES` : `BILLETERA · ${count} EN EL MAZO`}
      </Typography>
      <Typography sx={{ fontSize: TextSize.micro, fontWeight: 800, letterSpacing: LetterSpacing.wide, color: c.textSecondary }}>CUERO · DESGASTE</Typography>
    </Box>
  );
}

/** The wallet's leathers, the current one ticked. */
export function LeatherChoices() {
  // The leather is read as state to mark the current swatch, while the cubit itself is needed only
  // to change it. There is no local copy of the choice, so the tick moves when the cubit's state
  // does and not on the click itself.
  const c = useAppColors();
  const leather = useBlocState(WalletLeatherCubit);
  const leatherCubit = useBloc(WalletLeatherCubit);
  return (
    <Box sx={{ display: 'flex', gap: '10px', height: 56, overflowX: 'auto' }}>
      {WALLET_LEATHERS.map((l) => {
        const current = l === leather;
        const lp = LEATHER_PALETTE[l];
        // The current swatch has a 2px border and the others 1px, but border-box counts the border
        // inside the 32px, so choosing one does not shift the row. The void drops the result of
        // setLeather: nothing here waits for it. aria-pressed tells assistive technology what the
        // tick and ring show by sight.
        return (
          <ButtonBase key={l} aria-label={lp.label} aria-pressed={current} onClick={() => void leatherCubit.setLeather(l)} sx={{ flexDirection: 'column', gap: '4px' }}>
            <Box sx={{ width: 32, height: 32, borderRadius: Radius.round, background: leatherGradient(lp), border: current ? `2px solid ${lp.thread}` : `1px solid ${withOpacity(c.outline, 0.3)}`, boxShadow: current ? `0 0 10px ${withOpacity(lp.thread, 0.5)}` : 'none', display: 'grid', placeItems: 'center', boxSizing: 'border-box', transition: 'all 160ms' }}>
              {current ? <CheckIcon sx={{ fontSize: TextSize.button, color: lp.thread }} /> : null}
            </Box>
            <Typography sx={{ fontSize: TextSize.tiny, fontWeight: current ? 800 : 600, color: current ? c.textPrimary : c.textSecondary }}>{lp.label}</Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** The grain's wears over the current leather, the current one ticked. */
export function WearChoices() {
  const c = useAppColors();
  // Every wear is painted on the leather in use, so a new leather recolours this whole row while
  // the chosen wear stays as it was. The ring, glow and tick take their colour from that same
  // palette's thread.
  const palette = LEATHER_PALETTE[useBlocState(WalletLeatherCubit)];
  const wear = useBlocState(WalletWearCubit);
  const wearCubit = useBloc(WalletWearCubit);
  return (
    <Box sx={{ display: 'flex', gap: '10px', height: 62 }}>
      {LEATHER_WEARS.map((w, i) => {
        const current = w === wear;
        // The seed depends only on the position, giving 17, 24 and 31 for the first three wears,
        // so each swatch has its own seed and gets the same one on every render. The tick is
        // positioned because the grain comes before it in the same box and must not cover it.
        return (
          <ButtonBase key={w} aria-label={WEAR_LABELS[w]} aria-pressed={current} onClick={() => void wearCubit.setWear(w)} sx={{ flexDirection: 'column', gap: '4px' }}>
            <Box sx={{ position: 'relative', overflow: 'hidden', width: 38, height: 38, borderRadius: Radius.small, background: leatherGradient(palette), border: current ? `2px solid ${palette.thread}` : `1px solid ${withOpacity(c.outline, 0.3)}`, boxShadow: current ? `0 0 8px ${withOpacity(palette.thread, 0.45)}` : 'none', boxSizing: 'border-box', display: 'grid', placeItems: 'center' }}>
              <GrainCanvas wear={w} seed={7 * i + 17} />
              {current ? <CheckIcon sx={{ fontSize: TextSize.body, color: palette.thread, position: 'relative' }} /> : null}
            </Box>
            <Typography sx={{ fontSize: TextSize.tiny, fontWeight: current ? 800 : 600, color: current ? c.textPrimary : c.textSecondary }}>{WEAR_LABELS[w]}</Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** The leather wallet holding the deck, or its empty state. */
export function LeatherWallet(p: { deck: readonly Account[]; onPick: (id: string) => void; onReorder: (from: number, to: number) => void }) {
  // Both states are read before the empty check, since hooks must run in the same order on every
  // render, and the deck can go from empty to filled while this stays mounted.
  const palette = LEATHER_PALETTE[useBlocState(WalletLeatherCubit)];
  const wear = useBlocState(WalletWearCubit);
  const { deck } = p;
  // Returning here also keeps DeckStack from being rendered with zero cards, where its height,
  // built on one card fewer than the deck holds, would count a negative step.
  if (deck.length === 0)
    return (
      <Box data-testid="deck-empty" sx={{ borderRadius: Radius.large, bgcolor: palette.base, py: 5, textAlign: 'center' }}>
        <Typography sx={{ fontSize: TextSize.label, fontWeight: 800, color: withOpacity(palette.thread, 0.9) }}>Mazo vacio</Typography>
      </Box>
    );
  // The grain is the first child and the content after it is positioned, which keeps the text and
  // cards in front. The stitched frame grows by one SLOT_STEP per card, because each further card
  // shows only that much more; the added 100 leaves room for the front card. It is a minimum, so
  // taller content can still stretch the frame.
  return (
    <Box data-testid="leather-wallet" sx={{ position: 'relative', overflow: 'hidden', borderRadius: Radius.large, boxShadow: '0 20px 40px rgba(0,0,0,0.6)', background: leatherGradient(palette), p: 2 }}>
      <GrainCanvas wear={wear} seed={42} testId="wallet-grain" />
      <Box sx={{ position: 'relative', textAlign: 'center', textShadow: '0 1px 3px rgba(0,0,0,0.55)' }}>
        <Typography sx={{ fontSize: TextSize.caption, fontWeight: 900, letterSpacing: LetterSpacing.cardNumber, color: palette.thread }}>TARVIX · MAZO</Typography>
        <Box sx={{ position: 'relative', mt: 1.5, mb: 1.5, minHeight: deck.length * SLOT_STEP + 100, boxSizing: 'border-box', p: 1.25 }}>
          <DashedBorder color={withOpacity(palette.thread, 0.85)} />
          <DeckStack deck={deck} onPick={p.onPick} onReorder={p.onReorder} />
        </Box>
        <Typography sx={{ fontSize: TextSize.micro, fontWeight: 800, color: withOpacity(palette.thread, 0.95) }}>TOCA UNA TARJETA PARA PESCARLA</Typography>
      </Box>
    </Box>
  );
}
