// RSA encryption of short texts (passwords) with the server's public key
// from the configuration: PKCS#1 v1.5 padding over the UTF-8 bytes, the
// ciphertext as base64. The key is the base64 of an X.509
// SubjectPublicKeyInfo, with or without PEM armour.
import forge from 'node-forge'
import { getConfig } from './cache'

const PADDING = 'RSAES-PKCS1-V1_5'

/** The DER bytes inside a key text, PEM armour and white space removed. */
function derOf(keyText: string): string {
  const body = keyText.replace(/-----(BEGIN|END)[^-]*-----/g, '').replace(/\s+/g, '')
  return forge.util.decode64(body)
}

/** A SubjectPublicKeyInfo (or a bare PKCS#1 RSAPublicKey, which forge also reads). */
function publicKeyOf(keyText: string): forge.pki.rsa.PublicKey {
  return forge.pki.publicKeyFromAsn1(forge.asn1.fromDer(derOf(keyText))) as forge.pki.rsa.PublicKey
}

function configuredKey(): string {
  const key = getConfig().rsaPubKey
  return typeof key === 'string' ? key.trim() : ''
}

/**
 * `text` encrypted with the configured public key, as base64. Gives "" when
 * no key is configured yet, the key is unreadable or the text too long for it.
 */
export function encrypt(text: string): string {
  const key = configuredKey()
  if (!key) return ''
  try {
    const pub = publicKeyOf(key)
    return forge.util.encode64(pub.encrypt(forge.util.encodeUtf8(String(text ?? '')), PADDING))
  } catch (e) {
    console.log('rsa encrypt failed:', (e as Error).message)
    return ''
  }
}

/**
 * Decrypts a base64 ciphertext of `encrypt`. Only a private key can do
 * that: with the configured public key (the default) it gives "".
 */
export function decrypt(text: string, privateKeyPem?: string): string {
  if (!privateKeyPem) return ''
  try {
    const priv = forge.pki.privateKeyFromPem(privateKeyPem) as forge.pki.rsa.PrivateKey
    return forge.util.decodeUtf8(priv.decrypt(forge.util.decode64(String(text ?? '')), PADDING))
  } catch (e) {
    console.log('rsa decrypt failed:', (e as Error).message)
    return ''
  }
}
