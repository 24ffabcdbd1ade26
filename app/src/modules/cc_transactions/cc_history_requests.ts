import { useEffect, useRef, useState } from 'react';
import { isLeft } from '../../core/either';
import { useIsMounted } from '../../core/router';
import type { CreditCard } from '../../features/accounts/domain/account';
import type { CcInstallment } from '../../features/cc_transactions/domain/cc_installment';
import type { CcTransaction } from '../../features/cc_transactions/domain/cc_transaction';
import {
  readCardPurchases,
  readPurchaseInstallments,
} from '../../features/cc_transactions/presentation/card_purchase_queries';

const LIMIT = 200;

export type Load = { kind: 'loading' } | { kind: 'loaded' } | { kind: 'failed' } | { kind: 'noCard' };

/** The card's purchases, loaded when the page opens and again on demand; a late answer is dropped. */
export function useCardPurchases(card: CreditCard | undefined) {
  const mounted = useIsMounted();
  const [purchases, setPurchases] = useState<readonly CcTransaction[]>([]);
  const [load, setLoad] = useState<Load>({ kind: 'loading' });
  const loads = useRef(0);

  const loadPurchases = async () => {
    if (!card) {
      setLoad({ kind: 'noCard' });
      return;
    }
    const request = ++loads.current;
    setLoad((l) => (l.kind === 'loaded' ? l : { kind: 'loading' }));
    const result = await readCardPurchases(card.id, LIMIT);
    if (!mounted.current || request !== loads.current) return;
    if (isLeft(result)) {
      setLoad({ kind: 'failed' });
      return;
    }
    setPurchases(result.value);
    setLoad({ kind: 'loaded' });
  };

  useEffect(() => {
    void loadPurchases();
    // Loads once when the page opens; the detail sheet's changes load again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { purchases, load, loadPurchases };
}

/** The one purchase unfolded, with its schedule read when it unfolds. */
export function useUnfoldedPurchase() {
  const mounted = useIsMounted();
  const [expandedId, setExpandedId] = useState<string | undefined>(undefined);
  const [installments, setInstallments] = useState<readonly CcInstallment[] | undefined>(undefined);
  const [loadingInstallments, setLoadingInstallments] = useState(false);
  // What the latest unfold asked for; an answer for anything else is stale.
  const expandedRef = useRef<string | undefined>(undefined);

  const toggleExpand = async (id: string) => {
    if (expandedRef.current === id) {
      expandedRef.current = undefined;
      setExpandedId(undefined);
      setInstallments(undefined);
      setLoadingInstallments(false);
      return;
    }
    expandedRef.current = id;
    setExpandedId(id);
    setInstallments(undefined);
    setLoadingInstallments(true);
    const result = await readPurchaseInstallments(id);
    if (!mounted.current || expandedRef.current !== id) return;
    if (!isLeft(result)) setInstallments(result.value);
    setLoadingInstallments(false);
  };

  return { expandedId, installments, loadingInstallments, toggleExpand };
}

export type UnfoldedPurchase = ReturnType<typeof useUnfoldedPurchase>;
