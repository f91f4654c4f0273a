// The pack files are keyed with a raw 32-byte key derived from the 64-byte pack-key setting. A raw key
// skips the cipher's key stretching, which would otherwise cost tens of milliseconds on every open.

const HEX_128 = /^[0-9a-f]{128}$/i;
const INFO = new TextEncoder().encode('zendorak pack key v1');

function fromHex(hex: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(new ArrayBuffer(hex.length / 2));
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return bytes;
}

/** HKDF-SHA256 of the 128-hex pack key; returns the 32-byte key as 64 hex digits. */
export async function derivePackKey(packKey: string): Promise<string> {
  if (!HEX_128.test(packKey)) throw new Error('The pack key must be 64 bytes written as 128 hex digits');
  const subtle = globalThis.crypto.subtle;
  const ikm = await subtle.importKey('raw', fromHex(packKey), 'HKDF', false, ['deriveBits']);
  const bits = await subtle.deriveBits(
    { name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(32), info: INFO },
    ikm,
    256,
  );
  return Array.from(new Uint8Array(bits), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The statement that keys a connection; it must be the first one after opening. */
export function keyPragma(rawKeyHex: string): string {
  if (!/^[0-9a-f]{64}$/.test(rawKeyHex)) throw new Error('Not a derived pack key');
  return `PRAGMA key='raw:${rawKeyHex}'`;
}
