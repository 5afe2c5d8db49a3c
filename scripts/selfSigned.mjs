// A throwaway certificate for 127.0.0.1, made by openssl, for a local service over HTTPS: the
// benchmarks and the tests of the service's TLS. Never for a real deployment.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/**
 * `remove` deletes the files, the private key among them, once whoever reads them is done.
 * @returns {{ certFile: string, keyFile: string, cert: string, key: string, remove: () => void }}
 */
export function selfSignedCert() {
  const dir = mkdtempSync(join(tmpdir(), 'quellan-tls-'))
  const certFile = join(dir, 'cert.pem')
  const keyFile = join(dir, 'key.pem')
  execFileSync(
    'openssl',
    ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '2'].concat([
      '-keyout',
      keyFile,
      '-out',
      certFile,
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1,DNS:localhost',
    ]),
    { stdio: 'ignore' },
  )
  return {
    certFile,
    keyFile,
    cert: readFileSync(certFile, 'utf8'),
    key: readFileSync(keyFile, 'utf8'),
    remove: () => rmSync(dir, { recursive: true, force: true }),
  }
}
