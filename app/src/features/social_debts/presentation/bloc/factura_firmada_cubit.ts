/*
 * Tracks whether an invoice image has a signed link to show. A link still held by the service is
 * emitted at once, without passing through `firmando`; otherwise a new one is requested.
 */
import { Cubit } from '../../../../core/state';
import type { FirmasDeFacturas } from '../../domain/services/firmas_de_facturas';

export type FacturaFirmadaState = { readonly kind: 'sinFirma' } | { readonly kind: 'firmando' } | { readonly kind: 'firmada'; readonly url: string };

/** The signed link of one invoice image, for that image's life. */
export class FacturaFirmadaCubit extends Cubit<FacturaFirmadaState> {
  constructor(private readonly firmas: FirmasDeFacturas) {
    super({ kind: 'firmando' });
  }

  async pedirFirma(path: string): Promise<void> {
    const cached = this.firmas.vigente(path);
    if (cached !== undefined) return this.emit({ kind: 'firmada', url: cached });
    this.emit({ kind: 'firmando' });
    // A rejected request becomes undefined, so it ends in `sinFirma` like a missing link.
    const url = await this.firmas.firmar(path).catch(() => undefined);
    this.emit(url === undefined ? { kind: 'sinFirma' } : { kind: 'firmada', url });
  }
}
