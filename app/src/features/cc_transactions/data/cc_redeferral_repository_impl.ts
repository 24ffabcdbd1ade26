/*
 * Reads the purchases of a card that may be redeferred, lists past redeferrals, and applies or
 * reverts one through a database procedure. Reads run inside `guarded`, while the two writes run
 * inside `translated`, which turns the procedures' English refusals into messages for the user.
 * Either way `dataOf` runs inside the wrapper, so a failed answer becomes a Left and callers need
 * no try block. The planning itself is done elsewhere: this class sends a finished plan and
 * returns the redeferral that the procedure answers with.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { failure, left, right, type Either, type Failure } from '../../../core/either';
import { bogotaDayOf, formatCalendarDay } from '../../../core/utils/calendar_day';
import type { Row } from '../../../core/utils/row_reader';
import type { CcInstallment } from '../domain/cc_installment';
import type { CcRedeferral } from '../domain/cc_redeferral';
import type { ApplyRedeferralInput, CcRedeferralRepository } from '../domain/cc_redeferral_repository';
import { RedeferralCandidate } from '../domain/redeferral_candidate';
import { dataOf, errorText, guarded } from '../../../core/utils/error_text';
import { CcInstallmentDto } from './cc_installment_dto';
import { CcRedeferralDto } from './cc_redeferral_dto';
import { CcTransactionDto } from './cc_transaction_dto';

/**
 * The procedures refuse in English, one phrase per situation; each phrase has its message here.
 * Checked in this order: the first phrase found decides.
 */
const TRANSLATIONS: readonly (readonly [string, string])[] = [
  [
    'already has payments under the new plan',
    'Ya pagaste una cuota del nuevo plan, así que no podemos volver al plazo original sin borrar ese cobro. Ajusta el plan de esa compra desde "Compras a cuotas".',
  ],
  ['already reverted', 'Este rediferido ya se había revertido.'],
  ['was redeferred again later', 'Una de estas compras se volvió a rediferir después. Revierte primero el rediferido más reciente.'],
  [
    'has no installment schedule',
    'Una de las compras no tiene cuotas registradas. Toca "Reconstruir cuotas" en el extracto y vuelve a intentar.',
  ],
  ['belongs to another card', 'Una de las compras no pertenece a esta tarjeta.'],
  ['was deleted', 'Una de las compras fue eliminada mientras armabas el rediferido.'],
  ['not the owner', 'No tienes permiso sobre esta tarjeta.'],
];

/** The message of a failed apply or revert: the translated phrase, else `fallback`: the error. */
export function translateRedeferralError(error: unknown, fallback: string): string {
  const text = errorText(error);
  // Matching is a case-sensitive search within the text, so a phrase must stay in step with the
  // procedure's wording. A text containing 'was deleted' gives the deleted-purchase message; one
  // with no known phrase is shown after the fallback and a colon.
  return TRANSLATIONS.find(([phrase]) => text.includes(phrase))?.[1] ?? `${fallback}: ${text}`;
}

/**
 * The fallback is passed without a colon because the translation adds it, unlike the prefixes
 * given to `guarded`, which carry their own.
 */
async function translated<T>(fallback: string, fn: () => Promise<T>): Promise<Either<Failure, T>> {
  try {
    return right(await fn());
  } catch (e) {
    return left(failure(translateRedeferralError(e, fallback)));
  }
}

/**
 * Reads and converts in one step, so a malformed row throws inside the wrapper of the calling
 * method.
 */
const redeferralOf = (row: Row): CcRedeferral => CcRedeferralDto.toDomain(CcRedeferralDto.fromJson(row));

export type CcRedeferralRepositoryOptions = {
  /** The moment candidates are judged at. */
  now?: () => Date;
};

export class CcRedeferralRepositoryImpl implements CcRedeferralRepository {
  readonly #client: SupabaseClient;
  readonly #now: () => Date;

  constructor(client: SupabaseClient, options: CcRedeferralRepositoryOptions = {}) {
    this.#client = client;
    // Replaceable so that tests can fix the day on which rows count as past due.
    this.#now = options.now ?? (() => new Date());
  }

  getCandidates(cardId: string): Promise<Either<Failure, RedeferralCandidate[]>> {
    return guarded('Error al cargar las compras de la tarjeta: ', async () => {
      const purchases = (
        dataOf(
          await this.#client
            .from('credit_card_transactions')
            .select('*')
            .eq('card_id', cardId)
            .is('deleted_at', null)
            .order('purchase_date', { ascending: false }),
        ) as Row[]
      ).map((row) => CcTransactionDto.toDomain(CcTransactionDto.fromJson(row)));
      // Without ids there is nothing to look up, so the second request is skipped.
      if (purchases.length === 0) return [];

      // One request covers the schedules of the whole list instead of one per purchase.
      const rows = dataOf(
        await this.#client
          .from('credit_card_installments')
          .select('*')
          .in(
            'cc_transaction_id',
            purchases.map((p) => p.id),
          )
          .order('installment_number', { ascending: true }),
      ) as Row[];
      const schedules = new Map<string, CcInstallment[]>();
      for (const row of rows) {
        const i = CcInstallmentDto.toDomain(CcInstallmentDto.fromJson(row));
        // Rows arrive ordered by installment number across purchases, so appending keeps each
        // purchase's schedule in order.
        schedules.set(i.ccTransactionId, [...(schedules.get(i.ccTransactionId) ?? []), i]);
      }

      // Read once, so that candidates of one call are judged at the same moment.
      const asOf = this.#now();
      // A purchase without rows gets an empty schedule and stays in the list, where it appears as
      // excluded.
      const candidates = purchases.map((purchase) => new RedeferralCandidate({ purchase, schedule: schedules.get(purchase.id) ?? [], asOf }));
      const rank = (c: RedeferralCandidate) => (c.isEligible ? 0 : 1);
      // Principal decides only when both ranks are equal: an eligible 500,000 goes before an
      // excluded 700,000. Equal principals keep the query's newest-first order, as the sort is
      // stable.
      return candidates.sort((a, b) => rank(a) - rank(b) || b.pendingPrincipal - a.pendingPrincipal);
    });
  }

  getRedeferrals(cardId: string): Promise<Either<Failure, CcRedeferral[]>> {
    return guarded('Error al cargar los rediferidos: ', async () => {
      const res = await this.#client.from('cc_redeferrals').select('*').eq('card_id', cardId).order('created_at', { ascending: false });
      return (dataOf(res) as Row[]).map(redeferralOf);
    });
  }

  async applyRedeferral({ cardId, plan, cardInterestRate, appliedRateToAll }: ApplyRedeferralInput): Promise<Either<Failure, CcRedeferral>> {
    // Answered here without a request.
    if (plan.isEmpty) return left(failure('Selecciona al menos una compra para rediferir.'));
    return translated('No pudimos rediferir las compras', async () => {
      // The whole plan travels in one call. The effective date is first turned into its Bogotá
      // day, since the device's own zone could give a neighbouring day; due dates are formatted as
      // they are.
      const res = await this.#client.rpc('redefer_cc_transactions_atomic', {
        p_card_id: cardId,
        p_effective_date: formatCalendarDay(bogotaDayOf(plan.effectiveDate)),
        p_new_installments_total: plan.newInstallmentsTotal,
        p_items: plan.items.map((item) => ({
          cc_transaction_id: item.purchase.id,
          interest_rate: item.interestRate,
          principal_redeferred: item.principalRedeferred,
          interest_projected: item.interestTotal,
          installments: item.installments.map((row) => ({
            due_date: formatCalendarDay(row.dueDate),
            principal_amount: row.principalAmount,
            interest_amount: row.interestAmount,
            total_amount: row.totalAmount,
          })),
        })),
        p_card_interest_rate: cardInterestRate,
        p_applied_rate_to_all: appliedRateToAll,
        p_notes: null,
      });
      return redeferralOf(dataOf(res) as Row);
    });
  }

  /**
   * The procedure finds the card and the purchases from the id alone, and the answer is the same
   * redeferral with its revert time set.
   */
  revertRedeferral(redeferralId: string): Promise<Either<Failure, CcRedeferral>> {
    return translated('No pudimos revertir el rediferido', async () => {
      const res = await this.#client.rpc('revert_cc_redeferral_atomic', { p_redeferral_id: redeferralId });
      return redeferralOf(dataOf(res) as Row);
    });
  }
}
