import { describe, expect, it } from 'vitest';
import { CcRedeferralDto } from './cc_redeferral_dto';
import { translateRedeferralError } from './cc_redeferral_repository_impl';

/**
 * A valid row that has not been reverted; the cases below change one or two columns of it.
 */
const row = {
  id: 'r-1',
  user_id: 'u-1',
  card_id: 'k-1',
  effective_date: '2025-03-10',
  new_installments_total: 12,
  card_interest_rate: 2.5,
  applied_rate_to_all: false,
  principal_total: 800_000,
  interest_total: 104_000,
  purchases_count: 1,
  notes: null,
  reverted_at: null,
  created_at: '2025-03-10T15:00:00.123456+00:00',
};

describe('CcRedeferralDto', () => {
  it('reads a stored row into the entity', () => {
    const r = CcRedeferralDto.toDomain(CcRedeferralDto.fromJson(row));
    expect(r).toMatchObject({ id: 'r-1', newInstallmentsTotal: 12, principalTotal: 800_000, interestTotal: 104_000, purchasesCount: 1, revertedAt: undefined });
    // The effective date is a plain calendar day with months counted from 1, so no time zone can
    // shift it.
    expect(r.effectiveDate).toEqual({ year: 2025, month: 3, day: 10 });
  });

  // A missing installment count reads as 1, not 0, and 12.7 is cut to 12 rather than rounded to
  // 13. An unreadable reverted time has the same result as null: the redeferral counts as still in
  // force.
  it.each([
    ['new_installments_total null reads 1', { new_installments_total: null }, { newInstallmentsTotal: 1 }],
    ['a fractional total is cut', { new_installments_total: 12.7 }, { newInstallmentsTotal: 12 }],
    ['purchases_count null reads 0', { purchases_count: null }, { purchasesCount: 0 }],
    ['totals null read 0', { principal_total: null, interest_total: null }, { principalTotal: 0, interestTotal: 0 }],
    ['reverted_at that is no date reads as not reverted', { reverted_at: 'ayer' }, { revertedAt: undefined }],
    ['reverted_at set', { reverted_at: '2025-03-11T10:00:00+00:00' }, { revertedAt: new Date('2025-03-11T10:00:00Z') }],
  ])('%s', (_label, change, expected) => {
    expect(CcRedeferralDto.toDomain(CcRedeferralDto.fromJson({ ...row, ...change }))).toMatchObject(expected);
  });

  // "ayer" is refused here as a creation time, though it is tolerated as a reverted time.
  // 10/03/2025 is refused because the day must come as year-month-day.
  it.each([
    ['a missing id', { id: null }],
    ['a missing user', { user_id: undefined }],
    ['an effective date that is no date', { effective_date: '10/03/2025' }],
    ['a creation time that is no date', { created_at: 'ayer' }],
  ])('%s makes the row unreadable', (_label, change) => {
    expect(() => CcRedeferralDto.fromJson({ ...row, ...change })).toThrow(TypeError);
  });
});

describe('translateRedeferralError', () => {
  // Several messages carry an id, as in "purchase 1 was deleted", so they are recognised by the
  // phrase around it and not by the whole text.
  it.each([
    ['purchase 1 already has payments under the new plan', 'Ya pagaste una cuota del nuevo plan, así que no podemos volver al plazo original sin borrar ese cobro. Ajusta el plan de esa compra desde "Compras a cuotas".'],
    ['redeferral already reverted', 'Este rediferido ya se había revertido.'],
    ['a purchase was redeferred again later', 'Una de estas compras se volvió a rediferir después. Revierte primero el rediferido más reciente.'],
    ['purchase 1 has no installment schedule', 'Una de las compras no tiene cuotas registradas. Toca "Reconstruir cuotas" en el extracto y vuelve a intentar.'],
    ['purchase 1 belongs to another card', 'Una de las compras no pertenece a esta tarjeta.'],
    ['purchase 1 was deleted', 'Una de las compras fue eliminada mientras armabas el rediferido.'],
    ['card 1: not the owner', 'No tienes permiso sobre esta tarjeta.'],
    // Both phrases: the earlier row of the table wins.
    ['already reverted; not the owner', 'Este rediferido ya se había revertido.'],
    // A refusal without a phrase of its own keeps its text after the fallback.
    ['new plan must have between 2 and 48 installments', 'No pudimos revertir el rediferido: new plan must have between 2 and 48 installments'],
  ])('"%s"', (message, expected) => {
    // Every case passes the same fallback, but only the last one shows it, joined to the backend's
    // message by a colon.
    expect(translateRedeferralError({ message, code: 'P0001' }, 'No pudimos revertir el rediferido')).toBe(expected);
  });
});
