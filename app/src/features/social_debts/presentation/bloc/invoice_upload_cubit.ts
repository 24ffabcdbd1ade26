import { isLeft } from '../../../../core/either';
import { Cubit, failedWith, REQUEST_IDLE, REQUEST_RUNNING, type RequestStatus } from '../../../../core/state';
import type { SocialDebtRepository } from '../../domain/social_debt_repository';

/** An invoice field's upload: `failed` carries the repository's text, the field stays as it was. */
export type InvoiceUploadState = RequestStatus;

/** One invoice field's holder: stores a photo of a bill under the user's folder. */
export class InvoiceUploadCubit extends Cubit<InvoiceUploadState> {
  constructor(private readonly repository: Pick<SocialDebtRepository, 'uploadInvoice'>) {
    super(REQUEST_IDLE);
  }

  /**
   * The storage path a debt then carries, or none when the upload was refused. The path is
   * answered even once the field is gone, so its owner still gets it.
   */
  async upload(bytes: Uint8Array, userId: string): Promise<string | undefined> {
    this.emit(REQUEST_RUNNING);
    const path = await this.repository.uploadInvoice(bytes, userId);
    if (isLeft(path)) {
      this.emit(failedWith(path.value));
      return undefined;
    }
    this.emit(REQUEST_IDLE);
    return path.value;
  }
}
