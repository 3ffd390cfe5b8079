// The inbox's own TLS certificate: made once, kept beside the data, pinned by the phones.
import { createHash, X509Certificate } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { generate } from 'selfsigned';

export async function loadOrCreateCertificate(dir: string): Promise<{ key: string; cert: string }> {
  const keyPath = join(dir, 'key.pem');
  const certPath = join(dir, 'cert.pem');
  try {
    return { key: await fs.readFile(keyPath, 'utf8'), cert: await fs.readFile(certPath, 'utf8') };
  } catch {
    await fs.mkdir(dir, { recursive: true });
    const notAfterDate = new Date(Date.now() + 10 * 365 * 24 * 3600 * 1000);
    const pems = await generate([{ name: 'commonName', value: 'Zandel inbox' }], { keyType: 'ec', curve: 'P-256', notAfterDate });
    await fs.writeFile(keyPath, pems.private, { mode: 0o600 });
    await fs.writeFile(certPath, pems.cert);
    return { key: pems.private, cert: pems.cert };
  }
}

/** The pin phones keep: SHA-256 of the DER bytes of the leaf certificate, in Base64. */
export function certificateFingerprint(certPem: string): string {
  return createHash('sha256').update(new X509Certificate(certPem).raw).digest('base64');
}
