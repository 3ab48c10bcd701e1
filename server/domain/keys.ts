// The stand-in's RSA key pair, made fresh at every start. The public key goes
// to the app in the configuration (`rsaPubKey`, base64 of the X.509
// SubjectPublicKeyInfo); the private key decrypts the passwords it sends.
import { generateKeyPairSync } from 'node:crypto'

function makeKeys(): { publicKeyBase64: string; privateKeyPem: string } {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'der' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  })
  return { publicKeyBase64: Buffer.from(publicKey).toString('base64'), privateKeyPem: privateKey }
}

export const rsaKeys = makeKeys()
