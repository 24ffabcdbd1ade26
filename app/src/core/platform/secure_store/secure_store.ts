import { InjectionToken } from '../../di/service_locator';

/**
 * The secure key-value store (the backend session, the sign-in code verifier). Values are
 * encrypted at rest. A value that cannot be read back (wrong key, tampered or unreadable data)
 * reads as null; reads never throw into the app.
 */
export type SecureStorePlatform = {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
};

export const SecureStorePlatform = new InjectionToken<SecureStorePlatform>('SecureStorePlatform');
