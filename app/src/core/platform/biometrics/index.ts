export * from './biometrics';
export { WebBiometrics } from './biometrics_web';
export { InMemoryBiometrics } from './biometrics_memory';
