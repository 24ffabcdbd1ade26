import { fold } from '../../../core/either';
import { Cubit } from '../../../core/state';
import { debugLog } from '../../../core/utils/debug_log';
import type { InfoDeLaBuild } from '../domain/build_info';
import type { VersionGatePrefs } from '../domain/version_gate_prefs';
import type { VersionGateRepository } from '../domain/version_gate_repository';
import type { VersionMinima } from '../domain/version_minima';
import { claveDeDescarte, VersionGateStates, type VersionGateState } from './version_gate_state';

/**
 * What the row says for this build: blocking goes before the store notice, the store notice
 * before the suggestion. Null means no decision (the state stays as it is).
 */
export function decidir(build: number | null, row: VersionMinima): VersionGateState | null {
  if (build !== null && build < row.buildMinimo) {
    if (row.urlDescarga === '') return null;
    return { kind: 'bloqueante', urlDescarga: row.urlDescarga, titulo: row.titulo, mensaje: row.mensaje };
  }
  if (row.empujarATienda && row.urlTienda) {
    return { kind: 'empujonATienda', urlTienda: row.urlTienda, titulo: row.tituloTienda, mensaje: row.mensajeTienda };
  }
  if (build === null || build >= row.buildUltima || row.urlDescarga === '') return VersionGateStates.alDia;
  return { kind: 'sugerida', buildOfrecida: row.buildUltima, urlDescarga: row.urlDescarga, titulo: row.titulo, mensaje: row.mensaje };
}

/** Compares the installed build with its channel's minimum; one instance for the app. */
export class VersionGateCubit extends Cubit<VersionGateState> {
  constructor(
    private readonly repository: VersionGateRepository,
    private readonly buildInfo: InfoDeLaBuild,
    private readonly prefs: VersionGatePrefs,
  ) {
    super(VersionGateStates.desconocida);
  }

  get hayBloqueo(): boolean {
    return this.state.kind === 'bloqueante';
  }

  /** Runs the check; any failure leaves the state as it was. */
  async comprobar(): Promise<void> {
    try {
      const installed = await this.buildInfo.leer();
      const row = await this.repository.minimoPara(installed.canal);
      const minima = fold(row, () => null, (v) => v);
      if (minima === null) return;
      const decided = decidir(installed.build, minima);
      if (!decided) return;
      const clave = claveDeDescarte(decided);
      if (clave && (await this.prefs.yaDescartado(clave))) {
        this.emit(VersionGateStates.alDia);
        return;
      }
      this.emit(decided);
    } catch (e) {
      debugLog('[VersionGate] comprobar fallo:', e);
    }
  }

  /** Hides the current notice; the flag is stored after, and a failure to store is ignored. */
  async descartar(): Promise<void> {
    const clave = claveDeDescarte(this.state);
    if (!clave) return;
    this.emit(VersionGateStates.alDia);
    try {
      await this.prefs.descartar(clave);
    } catch (e) {
      debugLog('[VersionGate] descartar fallo:', e);
    }
  }
}
