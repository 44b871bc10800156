/*
 * Generates a P-256 key and its certificate and returns both as PEM text.
 */
import { generate } from 'selfsigned';

export interface Certificado {
  clave: string;
  certificado: string;
}

/** A fresh self-signed certificate for localhost and 127.0.0.1, made at every start. */
export async function generarCertificado(): Promise<Certificado> {
  // Starting one minute in the past tolerates a client clock that runs slightly behind. The end
  // counts from this start, so validity ends 30 days less a minute from now.
  const notBeforeDate = new Date(Date.now() - 60_000);
  const notAfterDate = new Date(notBeforeDate.getTime() + 30 * 86_400_000);
  // In the alternative names, type 2 is a DNS name and type 7 an IP address; clients match the
  // host they connect to against these entries.
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    algorithm: 'sha256',
    keyType: 'ec',
    curve: 'P-256',
    notBeforeDate,
    notAfterDate,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
          { type: 7, ip: '::1' },
        ],
      },
    ],
  });
  return { clave: pems.private, certificado: pems.cert };
}
