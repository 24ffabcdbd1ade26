import { InjectionToken } from '../../../core/di/service_locator';
import type { Either, Failure } from '../../../core/either';
import type { ContentReport, ContentReportKind, ContentReportReason } from './moderation';

/**
 * Reports, blocks and screening. A refusal of the backend fails with the backend's own text (a
 * repeated report says "Ya reportaste este contenido"); other failures with the operation's prefix.
 */
export type ModerationRepository = {
  /** Asks the backend to screen one piece of a debt; never fails. */
  requestModeration(contentId: string, kind: ContentReportKind): Promise<void>;
  /** The new report's id. */
  reportContent(contentId: string, kind: ContentReportKind, reason: ContentReportReason, detail?: string): Promise<Either<Failure, string>>;
  /** How many shared debts became private records of the user. */
  blockUser(otherUserId: string): Promise<Either<Failure, number>>;
  /** The reports this user sent, newest first. */
  myReports(userId: string): Promise<Either<Failure, ContentReport[]>>;
};

export const ModerationRepository = new InjectionToken<ModerationRepository>('ModerationRepository');
