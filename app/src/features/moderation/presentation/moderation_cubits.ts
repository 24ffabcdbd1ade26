/*
 * Holds the state behind reporting content, blocking a user and listing one's sent reports, and
 * builds the Spanish texts about blocking and waiting. The holders emit a busy state, await the
 * repository, then emit the result or a failure text that mensajeDeError picks from the
 * repository's message. For reports and blocks the kind of the current state is also the guard: a
 * request made while one is running, or after it succeeded, is ignored. Loading the list may be
 * repeated at any time.
 */
import { isLeft } from '../../../core/either';
import { Cubit } from '../../../core/state';
import type { SessionUser } from '../../profile/domain/session_user';
import type { ContentReport, ContentReportKind, ContentReportReason } from '../domain/moderation';
import type { ModerationRepository } from '../domain/moderation_repository';
import { mensajeDeError } from './mensaje_de_error';

/**
 * Longest detail sent, in UTF-16 units, counted after trimming.
 */
const MAX_DETAIL = 1000;

/**
 * Only 'eligiendo' carries the form, so enviar has to hold on to that state to bring the form back
 * after a failure.
 */
export type ReportContentState =
  | { readonly kind: 'eligiendo'; readonly motivo: ContentReportReason | undefined; readonly detalle: string; readonly error: string | undefined }
  | { readonly kind: 'enviando' }
  | { readonly kind: 'enviado'; readonly reporteId: string };

/** The backend's answer to a second report of the same content, shown as information. */
export const esAvisoTranquilo = (message: string): boolean => message.toLowerCase().includes('ya reportaste');

/** One report being filled in and sent; a new one per sheet. */
export class ReportContentCubit extends Cubit<ReportContentState> {
  constructor(private readonly repository: ModerationRepository) {
    super({ kind: 'eligiendo', motivo: undefined, detalle: '', error: undefined });
  }

  motivoElegido(motivo: ContentReportReason): void {
    const s = this.state;
    // Changes are dropped once sending has begun, so a form that comes back after a failure
    // matches what was sent. A new reason clears the error; a new detail leaves it showing.
    if (s.kind === 'eligiendo') this.emit({ ...s, motivo, error: undefined });
  }

  detalleCambiado(detalle: string): void {
    const s = this.state;
    // Stored as typed, so the field doesn't lose spaces while the user writes; enviar does the
    // trimming and cutting.
    if (s.kind === 'eligiendo') this.emit({ ...s, detalle });
  }

  async enviar(contentId: string, kind: ContentReportKind): Promise<void> {
    const s = this.state;
    if (s.kind !== 'eligiendo' || s.motivo === undefined) return;
    // Emitted before the await, so a second tap finds another state and returns without sending
    // twice.
    this.emit({ kind: 'enviando' });
    const trimmed = s.detalle.trim();
    // Trimming comes first, so outer spaces don't use up the limit. A detail of only spaces
    // becomes undefined, which the repository sends as null.
    const detail = trimmed === '' ? undefined : trimmed.slice(0, MAX_DETAIL);
    const sent = await this.repository.reportContent(contentId, kind, s.motivo, detail);
    // Spreading s restores the reason and the untrimmed detail, so the user can retry without
    // filling in the form again.
    if (isLeft(sent))
      return this.emit({
        ...s,
        error: mensajeDeError(sent.value.message, 'No pudimos enviar el reporte. Revisa tu internet e intenta de nuevo.'),
      });
    this.emit({ kind: 'enviado', reporteId: sent.value });
  }
}

export type BlockUserState =
  | { readonly kind: 'inicial' }
  | { readonly kind: 'bloqueando' }
  | { readonly kind: 'bloqueado'; readonly deudasConvertidas: number }
  | { readonly kind: 'fallo'; readonly mensaje: string };

/** One block of one person; a scope whose block went through ignores further requests. */
export class BlockUserCubit extends Cubit<BlockUserState> {
  constructor(private readonly repository: ModerationRepository) {
    super({ kind: 'inicial' });
  }

  async bloquear(userId: string): Promise<void> {
    // A block may start from the first state or after a failure. Both 'bloqueando' and 'bloqueado'
    // stop here.
    if (this.state.kind !== 'inicial' && this.state.kind !== 'fallo') return;
    this.emit({ kind: 'bloqueando' });
    const done = await this.repository.blockUser(userId);
    if (isLeft(done))
      return this.emit({ kind: 'fallo', mensaje: mensajeDeError(done.value.message, 'No pudimos bloquear a esta persona. Revisa tu internet e intenta de nuevo.') });
    this.emit({ kind: 'bloqueado', deudasConvertidas: done.value });
  }
}

export type MyReportsState =
  | { readonly kind: 'inicial' }
  | { readonly kind: 'cargando' }
  | { readonly kind: 'cargado'; readonly reportes: readonly ContentReport[] }
  | { readonly kind: 'fallo'; readonly mensaje: string };

/** The reports the signed-in user sent, and only theirs. */
export class MyReportsCubit extends Cubit<MyReportsState> {
  constructor(
    private readonly repository: ModerationRepository,
    private readonly session: SessionUser,
  ) {
    super({ kind: 'inicial' });
  }

  async cargar(): Promise<void> {
    this.emit({ kind: 'cargando' });
    const userId = this.session.currentUserId();
    // With nobody signed in the repository isn't asked; undefined marks that case and ends in the
    // fallback text.
    const loaded = userId === undefined ? undefined : await this.repository.myReports(userId);
    const fallback = 'No pudimos cargar tus reportes. Revisa tu internet e intenta de nuevo.';
    if (loaded === undefined) return this.emit({ kind: 'fallo', mensaje: fallback });
    if (isLeft(loaded)) return this.emit({ kind: 'fallo', mensaje: mensajeDeError(loaded.value.message, fallback) });
    // A frozen copy, so neither listeners nor the repository's own array can alter the list held
    // in the state.
    this.emit({ kind: 'cargado', reportes: Object.freeze([...loaded.value]) });
  }
}

export const etiquetaDeBloqueo = (name: string): string => `Bloquear a ${name}`;

/**
 * `pierde` marks a point that takes something away. Below, the three about records and amounts
 * have false, and the two about charging and contact have true.
 */
export type PuntoDeBloqueo = { readonly texto: string; readonly pierde: boolean };

export const puntosDeBloqueo = (name: string): PuntoDeBloqueo[] => [
  {
    texto:
      'Las deudas que ya aceptaron los dos no se borran. Cada uno se queda con su propio registro privado, con el mismo monto y contando igual en tu patrimonio.',
    pierde: false,
  },
  { texto: 'Nadie pierde plata: los montos quedan iguales para los dos.', pierde: false },
  {
    texto: `Lo que nadie aceptó se queda con quien lo escribió: lo que ${name} te mandó y no aceptaste se cae, y lo que le mandaste y no te aceptó queda como registro tuyo.`,
    pierde: false,
  },
  { texto: 'Dejan de ser deudas compartidas. Por la app ya no se pueden cobrar entre ustedes.', pierde: true },
  { texto: `${name} no vuelve a aparecer en la búsqueda y no va a poder crearte deudas.`, pierde: true },
];

/**
 * `count` is the number blockUser gives, where a null answer has already become 0. Zero or less
 * leaves out the sentence about debts.
 */
export function resumenDeBloqueo(name: string, count: number): string {
  if (count <= 0) return `Bloqueaste a ${name}.`;
  if (count === 1) return `Bloqueaste a ${name}. La deuda que tenían juntos pasó a ser un registro privado tuyo, con el mismo monto.`;
  return `Bloqueaste a ${name}. Las ${count} deudas que tenían juntos pasaron a ser registros privados tuyos, con los mismos montos.`;
}

const HOUR = 3_600_000;

/** How long a report has waited, in whole hours or days. */
export function tiempoEsperando(ms: number): string {
  // ms can be negative when the device clock runs behind the one that dated the report: -0.1 hours
  // truncates to 0 and takes the first text.
  const hours = Math.trunc(ms / HOUR);
  if (hours < 1) return 'Entró hace menos de una hora';
  if (hours < 24) return `Lleva ${hours} ${hours === 1 ? 'hora' : 'horas'} esperando`;
  // Taken from whole hours, so 47 gives 1 day and 72 gives 3. At least 24 hours remain here, so
  // the count is never 0.
  const days = Math.trunc(hours / 24);
  return `Lleva ${days} ${days === 1 ? 'día' : 'días'} esperando`;
}
