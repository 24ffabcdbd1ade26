import { REQUEST_IDLE, REQUEST_RUNNING, valueEquals, type RequestStatus } from '../../../core/state';
import { parseFormattedMoney } from '../../../core/currency';
import type { Account } from '../../accounts/domain/account';
import type { CcRedeferral } from '../domain/cc_redeferral';
import type { RedeferralCandidate } from '../domain/redeferral_candidate';
import type { RedeferralPlan } from '../domain/redeferral_plan';
import { RedeferralPlanner } from '../domain/redeferral_planner';

export type RedeferFields = {
  /** The card account the screen is for. */
  readonly card: Account | undefined;
  /** As `getCandidates` returned them: eligible first, then by pending principal. */
  readonly candidates: readonly RedeferralCandidate[];
  readonly selectedIds: ReadonlySet<string>;
  readonly newInstallmentsTotal: number;
  /** The monthly rate as typed. */
  readonly rateInput: string;
  readonly applyRateToAll: boolean;
  /** Also record a card payment already made at the bank ("Ya hice el pago"). */
  readonly registerPayment: boolean;
  readonly paymentAccount: Account | undefined;
  /** As typed. */
  readonly paymentAmount: string;
  /** The card's candidates and history being read (a failed read's text is `error`). */
  readonly read: RequestStatus;
  /** The confirmed redeferral: `done` with what was applied once it went through, and the screen closes. */
  readonly submission: RequestStatus<CcRedeferral>;
  /** The last message to show. */
  readonly error: string | undefined;
  /** Newest first. */
  readonly history: readonly CcRedeferral[];
  readonly revertingId: string | undefined;
  /** A one-shot confirmation. */
  readonly flash: string | undefined;
};

const DEFAULTS: RedeferFields = {
  card: undefined,
  candidates: [],
  selectedIds: new Set(),
  newInstallmentsTotal: 36,
  rateInput: '',
  applyRateToAll: false,
  registerPayment: false,
  paymentAccount: undefined,
  paymentAmount: '',
  read: REQUEST_RUNNING,
  submission: REQUEST_IDLE,
  error: undefined,
  history: [],
  revertingId: undefined,
  flash: undefined,
};

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/**
 * The redeferral screen of one card. The plan is never stored: it is derived from the state on
 * each read. `copyWith` keeps what it is not given; a field given as undefined is cleared.
 */
export class RedeferState implements RedeferFields {
  readonly card: Account | undefined;
  readonly candidates: readonly RedeferralCandidate[];
  readonly selectedIds: ReadonlySet<string>;
  readonly newInstallmentsTotal: number;
  readonly rateInput: string;
  readonly applyRateToAll: boolean;
  readonly registerPayment: boolean;
  readonly paymentAccount: Account | undefined;
  readonly paymentAmount: string;
  readonly read: RequestStatus;
  readonly submission: RequestStatus<CcRedeferral>;
  readonly error: string | undefined;
  readonly history: readonly CcRedeferral[];
  readonly revertingId: string | undefined;
  readonly flash: string | undefined;

  constructor(f: Partial<RedeferFields> = {}) {
    const v = { ...DEFAULTS, ...f };
    this.card = v.card;
    this.candidates = Object.freeze([...v.candidates]);
    this.selectedIds = new Set(v.selectedIds);
    this.newInstallmentsTotal = v.newInstallmentsTotal;
    this.rateInput = v.rateInput;
    this.applyRateToAll = v.applyRateToAll;
    this.registerPayment = v.registerPayment;
    this.paymentAccount = v.paymentAccount;
    this.paymentAmount = v.paymentAmount;
    this.read = v.read;
    this.submission = v.submission;
    this.error = v.error;
    this.history = Object.freeze([...v.history]);
    this.revertingId = v.revertingId;
    this.flash = v.flash;
  }

  copyWith(change: Partial<RedeferFields>): RedeferState {
    return new RedeferState({ ...this.#fields(), ...change });
  }

  equals(other: unknown): boolean {
    return other instanceof RedeferState && valueEquals(this.#fields(), other.#fields());
  }

  #fields(): RedeferFields {
    return {
      card: this.card,
      candidates: this.candidates,
      selectedIds: this.selectedIds,
      newInstallmentsTotal: this.newInstallmentsTotal,
      rateInput: this.rateInput,
      applyRateToAll: this.applyRateToAll,
      registerPayment: this.registerPayment,
      paymentAccount: this.paymentAccount,
      paymentAmount: this.paymentAmount,
      read: this.read,
      submission: this.submission,
      error: this.error,
      history: this.history,
      revertingId: this.revertingId,
      flash: this.flash,
    };
  }

  // Derived values (recomputed on every read).

  /** The redeferral applied, once it went through. */
  get result(): CcRedeferral | undefined {
    return this.submission.kind === 'done' ? this.submission.value : undefined;
  }

  /** The typed rate when it reads as a number of 0 or more ("," as the decimal mark), else the card's. */
  get cardRate(): number {
    const text = this.rateInput.trim().replaceAll(',', '.');
    const typed = DECIMAL.test(text) ? Number(text) : Number.NaN;
    if (Number.isFinite(typed) && typed >= 0) return typed;
    return this.card?.creditCard?.defaultInterestRate ?? 0;
  }

  /** In `candidates` order. */
  get selected(): RedeferralCandidate[] {
    return this.candidates.filter((c) => this.selectedIds.has(c.purchase.id));
  }

  get eligible(): RedeferralCandidate[] {
    return this.candidates.filter((c) => c.isEligible);
  }

  get excluded(): RedeferralCandidate[] {
    return this.candidates.filter((c) => !c.isEligible);
  }

  get allEligibleSelected(): boolean {
    const eligible = this.eligible;
    return eligible.length > 0 && eligible.every((c) => this.selectedIds.has(c.purchase.id));
  }

  get plan(): RedeferralPlan {
    return this.planAt(new Date());
  }

  /** The plan of the selection, made at `now`. */
  planAt(now: Date): RedeferralPlan {
    const card = this.card?.creditCard;
    return RedeferralPlanner.plan({
      applyRateToAll: this.applyRateToAll,
      cutoffDay: card?.billingCutoffDay,
      candidates: this.selected,
      now,
      newInstallmentsTotal: this.newInstallmentsTotal,
      paymentDueDay: card?.paymentDueDay,
      cardRate: this.cardRate,
    });
  }

  /** The first rule the state breaks, or none when it can be submitted. */
  validate(now: Date = new Date()): string | undefined {
    const card = this.card?.creditCard;
    if (!this.card || !card) return 'No encontramos los datos de la tarjeta.';
    if (card.billingCutoffDay === undefined || card.paymentDueDay === undefined) {
      return 'Configura el día de corte y el día de pago de la tarjeta antes de rediferir: sin ellos no podemos calcular cuándo vence cada cuota.';
    }
    if (this.selectedIds.size === 0) return 'Selecciona al menos una compra.';
    if (this.planAt(now).isEmpty) return 'Ninguna de las compras seleccionadas se puede rediferir.';
    if (this.cardRate <= 0) return 'Ingresa la tasa mensual de la tarjeta para calcular las cuotas.';
    if (this.registerPayment) {
      if (!this.paymentAccount) return 'Selecciona la cuenta desde la que pagaste.';
      if (parseFormattedMoney(this.paymentAmount, this.card.currencyCode) <= 0) return 'Ingresa el monto que pagaste.';
    }
    return undefined;
  }
}
