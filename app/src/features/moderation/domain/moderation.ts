/** What a report or a screening is about; its content id is a debt's id, or a user's for a profile. */
export const ContentReportKind = {
  debtDescription: 'debt_description',
  debtInvoice: 'debt_invoice',
  debtNotes: 'debt_notes',
  profile: 'profile',
} as const;
export type ContentReportKind = (typeof ContentReportKind)[keyof typeof ContentReportKind];

/** Why the user reports, in the order the report sheet offers them, with their labels. */
export const CONTENT_REPORT_REASONS = [
  { wire: 'spam', label: 'Spam o publicidad' },
  { wire: 'acoso', label: 'Acoso o intimidación' },
  { wire: 'contenido_sexual', label: 'Contenido sexual' },
  { wire: 'violencia', label: 'Violencia o amenazas' },
  { wire: 'fraude', label: 'Fraude o estafa' },
  { wire: 'otro', label: 'Otro' },
] as const;
export type ContentReportReason = (typeof CONTENT_REPORT_REASONS)[number]['wire'];

export const CONTENT_REPORT_STATUSES = ['pendiente', 'revisado', 'accionado', 'descartado'] as const;
export type ContentReportStatus = (typeof CONTENT_REPORT_STATUSES)[number];

export type ModerationStatus = 'pendiente' | 'aprobado' | 'rechazado';

const pick = <T extends string>(values: readonly T[], text: string | undefined): T | undefined => values.find((v) => v === text);

export const reportKindFromWire = (t: string | undefined): ContentReportKind | undefined => pick(Object.values(ContentReportKind), t);
export const reportReasonFromWire = (t: string | undefined): ContentReportReason | undefined =>
  pick(CONTENT_REPORT_REASONS.map((r) => r.wire), t);
export const reportStatusFromWire = (t: string | undefined): ContentReportStatus | undefined => pick(CONTENT_REPORT_STATUSES, t);
/** An unknown screening state is still waiting. */
export const moderationStatusFromWire = (t: string | undefined): ModerationStatus =>
  pick<ModerationStatus>(['pendiente', 'aprobado', 'rechazado'], t) ?? 'pendiente';

/** One report the signed-in user sent. */
export type ContentReport = {
  readonly id: string;
  readonly reporterId: string;
  readonly contentId: string;
  readonly contentKind: ContentReportKind;
  readonly reason: ContentReportReason;
  readonly status: ContentReportStatus;
  readonly detail?: string | undefined;
  readonly reportedUserId?: string | undefined;
  readonly createdAt: Date;
  readonly resolvedAt?: Date | undefined;
};

/** How long a report still waiting for review has waited, in milliseconds; none once reviewed. */
export const waitingFor = (r: ContentReport, now: Date): number | undefined =>
  r.status === 'pendiente' ? now.getTime() - r.createdAt.getTime() : undefined;

/** A request to screen one piece of a debt. */
export type PeticionDeModeracion = { readonly kind: ContentReportKind; readonly contentId: string };

/** A debt just created, as far as screening goes. */
export type DeudaNueva = { readonly descripcion?: string | undefined; readonly esExterna: boolean; readonly id: string };

/** The screenings new debts need: the description (and a batch invoice) of each debt with an app user. */
export function peticionesPorDeudasNuevas(deudas: readonly DeudaNueva[], factura = ''): PeticionDeModeracion[] {
  const out: PeticionDeModeracion[] = [];
  for (const d of deudas) {
    if (d.esExterna) continue;
    if ((d.descripcion ?? '').trim() !== '') out.push({ kind: ContentReportKind.debtDescription, contentId: d.id });
    if (factura.trim() !== '') out.push({ kind: ContentReportKind.debtInvoice, contentId: d.id });
  }
  return out;
}

/** A rejection reason is screened too; without one there is nothing to screen. */
export const peticionesPorRechazo = (debtId: string, reason: string | undefined): PeticionDeModeracion[] =>
  (reason ?? '').trim() !== '' ? [{ kind: ContentReportKind.debtNotes, contentId: debtId }] : [];
