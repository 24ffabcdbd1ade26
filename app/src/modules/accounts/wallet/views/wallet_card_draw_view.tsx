/*
 * Shows the accounts as a deck from which one card at a time can be pulled. The hook holds the
 * pulled id, the entry progress and the drag distance; the view puts the accounts in their stored
 * order, splits them into the pulled card and the remaining deck, and passes the hook's callbacks
 * to both. Picking, dragging and releasing change only local state, while a reorder goes to the
 * deck order cubit.
 */
import { useEffect, useRef, useState } from 'react';
import { useBloc, useBlocState } from '../../../../core/state';
import { CurrencyCubit } from '../../../../core/preferences/currency_cubit';
import { WalletDeckOrderCubit } from '../../../../config/wallet_view';
import type { Account } from '../../../../features/accounts/domain/account';
import type { WalletTotals } from '../../../../features/accounts/presentation/wallet_totals';
import { commitReorder } from '../../../../features/accounts/presentation/wallet_deck_order';
import { returnsToDeck } from './deck_math';
import { ScrollList } from './shared/wallet_leather';
import { DeckHeader, LeatherChoices, LeatherWallet, WearChoices, WorthBanner } from './wallet_card_draw_controls';
import { PulledCard } from './wallet_card_draw_pulled';
import { animate } from './wallet_card_draw_motion';

/** The card pulled out of the ordered accounts, its entry (0…1) and how far it is dragged down. */
function usePulledCard(ordered: readonly Account[]) {
  const [pulledId, setPulledId] = useState<string | undefined>(undefined);
  const [entry, setEntry] = useState(0);
  const [drag, setDrag] = useState(0);
  const stopEntry = useRef<(() => void) | undefined>(undefined);
  useEffect(() => () => stopEntry.current?.(), []);

  const pulled = pulledId ? ordered.find((a) => a.id === pulledId) : undefined;
  const pick = (id: string) => {
    if (id === pulledId) return;
    // Stop the running animation first, or its later frames would overwrite the entry of the newly
    // picked card.
    stopEntry.current?.();
    setPulledId(id);
    setDrag(0);
    setEntry(0);
    stopEntry.current = animate(0, 1, 520, setEntry, () => undefined);
  };
  const returnToDeck = () => {
    if (!pulledId) return;
    stopEntry.current?.();
    // Starts from the current entry, not from 1, so a card sent back while still entering doesn't
    // jump. The id is cleared only at the end, which keeps the card drawn for the 380 ms.
    stopEntry.current = animate(entry, 0, 380, setEntry, () => {
      setPulledId(undefined);
      setDrag(0);
    });
  };
  const release = () => {
    if (returnsToDeck(drag)) returnToDeck();
    else setDrag(0);
  };
  return { pulled, entry, drag, setDrag, pick, returnToDeck, release };
}

export function WalletCardDrawView(p: { accounts: readonly Account[]; netWorth: number; totals: WalletTotals }) {
  const currency = useBlocState(CurrencyCubit);
  const orderCubit = useBloc(WalletDeckOrderCubit);
  // The value is unused; the subscription redraws the view when the order changes.
  useBlocState(WalletDeckOrderCubit);
  const ordered = orderCubit.applyOrder(p.accounts);
  const card = usePulledCard(ordered);
  const { pulled } = card;
  const deck = ordered.filter((a) => a !== pulled);

  const reorder = (from: number, to: number) => {
    // Both indexes count the deck without the pulled card, so the full order and the pulled id go
    // along. With a pulled from a, b, v, moving 0 to 1 gives a, v, b.
    const next = commitReorder(
      ordered.map((a) => a.id),
      pulled?.id,
      from,
      to,
    );
    if (next) void orderCubit.reorder(next);
  };

  return (
    <ScrollList testId="card-draw-view">
      <WorthBanner currency={currency} netWorth={p.netWorth} totals={p.totals} />
      {pulled ? (
        <PulledCard
          account={pulled}
          entry={card.entry}
          drag={card.drag}
          onDrag={card.setDrag}
          onRelease={card.release}
          onClose={card.returnToDeck}
        />
      ) : null}
      <DeckHeader count={deck.length} pulled={pulled !== undefined} />
      <LeatherChoices />
      <WearChoices />
      <LeatherWallet deck={deck} onPick={card.pick} onReorder={reorder} />
    </ScrollList>
  );
}
