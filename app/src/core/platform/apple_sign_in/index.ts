export * from './apple_sign_in';
export { WebAppleSignIn } from './apple_sign_in_web';
export { InMemoryAppleSignIn } from './apple_sign_in_memory';
