export * from './google_sign_in';
export { WebGoogleSignIn } from './google_sign_in_web';
export { InMemoryGoogleSignIn } from './google_sign_in_memory';
