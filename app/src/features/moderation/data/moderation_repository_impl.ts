/*
 * Carries out the moderation operations over a Supabase client: a function call for screening, two
 * database procedures for reporting and blocking, and a query for the user's own reports. Supabase
 * hands database errors back inside the result, so the callbacks throw them and their wrapper,
 * refusable or guarded, turns the throw into a left. Screening stands apart: it reports no outcome
 * at all.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { failure, left, right, type Either, type Failure } from '../../../core/either';
import { errorCode, errorText, guarded } from '../../../core/utils/error_text';
import type { Row } from '../../../core/utils/row_reader';
import type { ContentReport, ContentReportKind, ContentReportReason } from '../domain/moderation';
import type { ModerationRepository } from '../domain/moderation_repository';
import { ContentReportDto } from './content_report_dto';

/** A database refusal keeps its own text; anything else gets the prefix. */
async function refusable<T>(prefix: string, fn: () => Promise<T>): Promise<Either<Failure, T>> {
  try {
    return right(await fn());
  } catch (e) {
    const code = errorCode(e);
    // With a falsy code, such as an empty text, the message gets the prefix and the failure
    // carries undefined as its code.
    return left(failure(code ? errorText(e) : prefix + errorText(e), code || undefined));
  }
}

export class ModerationRepositoryImpl implements ModerationRepository {
  constructor(private readonly client: SupabaseClient) {}

  async requestModeration(contentId: string, kind: ContentReportKind): Promise<void> {
    try {
      // The result isn't looked at, so an error returned in it is dropped just like a thrown one.
      await this.client.functions.invoke('moderate-content', { body: { contentKind: kind, contentId } });
    } catch {
      // Screening is best effort: the debt is already made.
    }
  }

  reportContent(contentId: string, kind: ContentReportKind, reason: ContentReportReason, detail?: string): Promise<Either<Failure, string>> {
    return refusable('No se pudo enviar el reporte: ', async () => {
      const res: { data: unknown; error: unknown } = await this.client.rpc('report_content', {
        p_content_kind: kind, p_content_id: contentId, p_reason: reason, p_detail: detail ?? null,
      });
      const { data, error } = res;
      if (error) throw error;
      // Anything but a text, null included, ends as a left instead of passing for a report id.
      if (typeof data !== 'string') throw new TypeError('la respuesta no es un id');
      return data;
    });
  }

  blockUser(otherUserId: string): Promise<Either<Failure, number>> {
    return refusable('No se pudo bloquear: ', async () => {
      const res: { data: unknown; error: unknown } = await this.client.rpc('block_social_connection', { p_other_user_id: otherUserId });
      const { data, error } = res;
      if (error) throw error;
      // Null counts as no debts converted. A number loses its fraction below, so 2.7 would give 2.
      if (data === null) return 0;
      if (typeof data !== 'number') throw new TypeError('la respuesta no es un número');
      return Math.trunc(data);
    });
  }

  myReports(userId: string): Promise<Either<Failure, ContentReport[]>> {
    return guarded('No se pudieron cargar tus reportes: ', async () => {
      const { data, error } = await this.client
        .from('content_reports')
        .select('*')
        .eq('reporter_id', userId)
        .order('created_at', { ascending: false });
      if (error) throw error;
      // The `?? []` makes flatMap leave out rows the DTO gives undefined for. A row with a broken
      // date throws instead, so no partial list is returned.
      return (Array.isArray(data) ? (data as Row[]) : []).flatMap((r) => ContentReportDto.tryFromJson(r) ?? []);
    });
  }
}
