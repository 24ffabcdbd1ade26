import type { BiometricsPlatform } from './biometrics';

const CREDENTIAL_KEY = 'tarvix.biometrics.credential';

const toBase64 = (buf: ArrayBuffer) => btoa(String.fromCharCode(...new Uint8Array(buf)));
const fromBase64 = (s: string) => Uint8Array.from(atob(s), (c) => c.charCodeAt(0));

function randomBytes(n: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(new ArrayBuffer(n));
  crypto.getRandomValues(out);
  return out;
}

/**
 * WebAuthn's platform authenticator (fingerprint, face or device PIN) as a local lock. The first
 * authentication registers a device-bound credential for this origin; later ones assert it with
 * user verification. Nothing leaves the device: the lock only needs the user to be verified.
 */
export class WebBiometrics implements BiometricsPlatform {
  async canCheckBiometrics(): Promise<boolean> {
    if (typeof PublicKeyCredential === 'undefined') return false;
    return PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
  }

  isDeviceSupported(): Promise<boolean> {
    return this.canCheckBiometrics();
  }

  async authenticate(reason: string): Promise<boolean> {
    if (!(await this.canCheckBiometrics())) return false;
    const stored = localStorage.getItem(CREDENTIAL_KEY);
    if (!stored) {
      const created = await navigator.credentials.create({
        publicKey: {
          challenge: randomBytes(32),
          rp: { name: 'Tarvix' },
          user: { id: randomBytes(16), name: 'tarvix-local', displayName: reason },
          pubKeyCredParams: [
            { type: 'public-key', alg: -7 },
            { type: 'public-key', alg: -257 },
          ],
          authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required' },
          timeout: 60_000,
        },
      });
      if (!(created instanceof PublicKeyCredential)) return false;
      localStorage.setItem(CREDENTIAL_KEY, toBase64(created.rawId));
      return true;
    }
    const asserted = await navigator.credentials.get({
      publicKey: {
        challenge: randomBytes(32),
        allowCredentials: [{ type: 'public-key', id: fromBase64(stored) }],
        userVerification: 'required',
        timeout: 60_000,
      },
    });
    return asserted instanceof PublicKeyCredential;
  }
}
