export { BloqueoBackButtonDispatcher } from './bloqueo_back_button_dispatcher';
export { canalDeInstalacion, InfoDeLaBuild, InfoDeLaBuildToken, parseBuild, type BuildInstalada } from './build_info';
export { decidir, VersionGateCubit } from './version_gate_cubit';
export { VersionGatePrefs, VersionGatePrefsToken } from './version_gate_prefs';
export { VersionGateRepository, VersionGateRepositoryImpl } from './version_gate_repository';
export { BlockingUpdateScreen, SUPPORT_EMAIL, UpdateNoticeCard, VersionGateShell } from './version_gate_shell';
export { claveDeDescarte, versionGateStateToString, VersionGateStates, type VersionGateState } from './version_gate_state';
export { VersionMinima } from './version_minima';
