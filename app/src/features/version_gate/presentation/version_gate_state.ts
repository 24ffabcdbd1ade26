/*
 * Models what the version gate can show as a union told apart by kind, with the texts and links
 * each notice needs. The cubit emits these values and asks here for a notice's dismissal key, both
 * to skip one already dismissed and to store a new dismissal.
 */
import { VersionGatePrefs } from '../domain/version_gate_prefs';

export type VersionGateState =
  | { readonly kind: 'desconocida' }
  | { readonly kind: 'alDia' }
  | {
      readonly kind: 'sugerida';
      /**
       * Goes into the dismissal key, so it must be the build offered, not the installed one.
       */
      readonly buildOfrecida: number;
      readonly urlDescarga: string;
      readonly titulo: string | null;
      readonly mensaje: string | null;
    }
  | { readonly kind: 'bloqueante'; readonly urlDescarga: string; readonly titulo: string | null; readonly mensaje: string | null }
  | { readonly kind: 'empujonATienda'; readonly urlTienda: string; readonly titulo: string | null; readonly mensaje: string | null };

/**
 * Shared values for the two states that carry no data.
 */
export const VersionGateStates = {
  desconocida: { kind: 'desconocida' } as const satisfies VersionGateState,
  alDia: { kind: 'alDia' } as const satisfies VersionGateState,
};

export function versionGateStateToString(s: VersionGateState): string {
  switch (s.kind) {
    case 'desconocida':
    case 'alDia':
      return `VersionGateState.${s.kind}()`;
    case 'sugerida':
      return `VersionGateState.sugerida(buildOfrecida: ${s.buildOfrecida}, urlDescarga: ${s.urlDescarga}, titulo: ${String(s.titulo)}, mensaje: ${String(s.mensaje)})`;
    case 'bloqueante':
      return `VersionGateState.bloqueante(urlDescarga: ${s.urlDescarga}, titulo: ${String(s.titulo)}, mensaje: ${String(s.mensaje)})`;
    case 'empujonATienda':
      return `VersionGateState.empujonATienda(urlTienda: ${s.urlTienda}, titulo: ${String(s.titulo)}, mensaje: ${String(s.mensaje)})`;
  }
}

/** The key under which the state's notice is dismissed; null for states that cannot be. */
export function claveDeDescarte(s: VersionGateState): string | null {
  if (s.kind === 'sugerida') return VersionGatePrefs.claveSugerida(s.buildOfrecida);
  if (s.kind === 'empujonATienda') return VersionGatePrefs.claveTienda;
  // A blocking state lands here too: without a key the cubit's dismissal returns early and the
  // block stays.
  return null;
}
