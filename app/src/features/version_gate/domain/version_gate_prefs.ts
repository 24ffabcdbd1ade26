/*
 * Remembers dismissed notices as boolean preferences, one per key, under a common prefix.
 */
import { InjectionToken } from '../../../core/di/service_locator';
import type { PreferencesPlatform } from '../../../core/platform/preferences';

const PREFIX = 'version_gate.';

/** Which version notices the user dismissed on this device. */
export class VersionGatePrefs {
  constructor(private readonly prefs: PreferencesPlatform) {}

  /**
   * The build is part of the key: dismissing 42 stores "version_gate.sugerida.42", and an offer of
   * 43 is shown again.
   */
  static claveSugerida(buildOfrecida: number): string {
    return `sugerida.${buildOfrecida}`;
  }

  /**
   * Fixed key, so one dismissal covers later store notices too.
   */
  static readonly claveTienda = 'tienda.v1';

  async yaDescartado(clave: string): Promise<boolean> {
    return this.prefs.getBool(PREFIX + clave) === true;
  }

  async descartar(clave: string): Promise<void> {
    await this.prefs.setBool(PREFIX + clave, true);
  }
}

export const VersionGatePrefsToken = new InjectionToken<VersionGatePrefs>('VersionGatePrefs');
