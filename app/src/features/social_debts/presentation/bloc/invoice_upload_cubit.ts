import { isLeft } from '../../../../core/either';
import { Cubit } from '../../../../core/state';
import type { SocialDebtRepository } from '../../domain/social_debt_repository';

/** An invoice field's upload: `failed` carries the repository's text, the field stays as it was. */
export type InvoiceUploadState = { readonly kind: 'idle' } | { readonly kind: 'uploading' } | { readonly kind: 'failed'; readonly message: string };

const IDLE: InvoiceUploadState = { kind: 'idle' };

/** One invoice field's holder: stores a photo of a bill under the user's folder. */
export class InvoiceUploadCubit extends Cubit<InvoiceUploadState> {
  constructor(private readonly repository: Pick<SocialDebtRepository, 'uploadInvoice'>) {
    super(IDLE);
  }

  /**
   * The storage path a debt then carries, or none when the upload was refused. The path is
   * answered even once the field is gone, so its owner still gets it.
   */
  async upload(bytes: Uint8Array, userId: string): Promise<string | undefined> {
    this.emit({ kind: 'uploading' });
    const path = await this.repository.uploadInvoice(bytes, userId);
    if (isLeft(path)) {
      this.emit({ kind: 'failed', message: path.value.message });
      return undefined;
    }
    this.emit(IDLE);
    return path.value;
  }
}
