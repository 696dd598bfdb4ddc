import { createHash, X509Certificate } from 'node:crypto';
import { generate } from 'selfsigned';

export interface TestCertificate {
  /** The private key (PEM); it lives only in this process's memory. */
  readonly key: string;
  /** The self-signed certificate (PEM); it is also the CA that clients trust. */
  readonly cert: string;
  /**
   * Base64 SHA-256 of the certificate's public key, the form Chromium's
   * `--ignore-certificate-errors-spki-list` takes to trust this one certificate.
   */
  readonly spkiSha256: string;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** A throwaway certificate for 127.0.0.1, ::1 and localhost, made fresh for each run. */
export async function createTestCertificate(): Promise<TestCertificate> {
  const now = Date.now();
  const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    // A day back so a slightly skewed clock still accepts it; a week ahead is longer than any run.
    notBeforeDate: new Date(now - DAY_MS),
    notAfterDate: new Date(now + 7 * DAY_MS),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 7, ip: '127.0.0.1' },
          { type: 7, ip: '::1' },
          { type: 2, value: 'localhost' },
        ],
      },
    ],
  });
  const spki = new X509Certificate(pems.cert).publicKey.export({ type: 'spki', format: 'der' });
  return {
    key: pems.private,
    cert: pems.cert,
    spkiSha256: createHash('sha256').update(spki).digest('base64'),
  };
}
