/*
 * Reads the gate's state at each back press, so a change of state applies from the next press
 * without a subscription.
 */
import { RootBackButtonDispatcher, type AppRouter, type OverlayController } from '../../../core/router';
import type { VersionGateCubit } from './version_gate_cubit';

/** The system back, swallowed while the version gate blocks the app. */
export class BloqueoBackButtonDispatcher extends RootBackButtonDispatcher {
  constructor(
    router: AppRouter,
    readonly gate: VersionGateCubit,
    overlays: OverlayController,
  ) {
    super(router, overlays);
  }

  get hayBloqueo(): boolean {
    return this.gate.state.kind === 'bloqueante';
  }

  override didPopRoute(): boolean {
    // True reports the press as handled; the inherited handling does not run.
    if (this.hayBloqueo) return true;
    return super.didPopRoute();
  }
}
