/*
 * Turns one content_reports row into a ContentReport, or into undefined when the row can't be
 * used. The wire texts for kind, reason and status go through the domain lookups, so an unknown
 * word counts the same as a missing column.
 */
import { RowReader, type Row } from '../../../core/utils/row_reader';
import { reportKindFromWire, reportReasonFromWire, reportStatusFromWire, type ContentReport } from '../domain/moderation';

export const ContentReportDto = {
  /** None when a required column is missing or unknown; a value of the wrong type throws. */
  tryFromJson(row: Row): ContentReport | undefined {
    const r = new RowReader('content_reports', row);
    const contentKind = reportKindFromWire(r.optText('content_kind'));
    const reason = reportReasonFromWire(r.optText('reason'));
    const status = reportStatusFromWire(r.optText('status'));
    const id = r.optText('id');
    const reporterId = r.optText('reporter_id');
    const contentId = r.optText('content_id');
    // Read as text only to tell a missing date from a broken one: null drops the row below, while
    // 'ayer' passes that check and makes r.date throw.
    const created = r.optText('created_at');
    const reportedUserId = r.optText('reported_user_id');
    const detail = r.optText('detail');
    const resolvedAt = r.optDate('resolved_at');
    if (!contentKind || !reason || !status || id === undefined || reporterId === undefined || contentId === undefined || created === undefined) {
      return undefined;
    }
    return { id, reporterId, contentId, contentKind, reason, status, detail, reportedUserId, createdAt: r.date('created_at'), resolvedAt };
  },
};
