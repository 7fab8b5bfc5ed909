// The sandbox's identities: the merchant's key pairs (ours) and the providers' (the sandbox plays them), made
// once at the first start and kept in the data folder, readable by the service's user only.
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export interface KeyPair {
  /** PEM, PKCS#8. */
  privateKey: string;
  /** PEM, SPKI. */
  publicKey: string;
}

export interface SandboxKeys {
  alipay: { appId: string; sellerId: string; app: KeyPair; platform: KeyPair };
  wechat: { appId: string; mchId: string; serial: string; merchant: KeyPair; platformSerial: string; platform: KeyPair; apiV3Key: string };
}

function keyPair(): KeyPair {
  return generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
}

function serial(): string {
  return randomBytes(20).toString('hex').toUpperCase();
}

export function sandboxKeysFile(dataDir: string): string {
  return path.join(dataDir, 'pay-sandbox-keys.json');
}

/** The kept keys, or new ones written first; a file that does not read as keys is an error, never replaced. */
export function ensureSandboxKeys(dataDir: string): SandboxKeys {
  const file = sandboxKeysFile(dataDir);
  if (fs.existsSync(file)) return kept(fs.readFileSync(file, 'utf8'));
  const keys: SandboxKeys = {
    alipay: { appId: `2021${randomDigits(12)}`, sellerId: `2088${randomDigits(12)}`, app: keyPair(), platform: keyPair() },
    wechat: {
      appId: `wx${randomBytes(8).toString('hex')}`,
      mchId: `19${randomDigits(8)}`,
      serial: serial(),
      merchant: keyPair(),
      platformSerial: serial(),
      platform: keyPair(),
      apiV3Key: randomBytes(16).toString('hex'),
    },
  };
  fs.mkdirSync(dataDir, { recursive: true });
  // Written aside and linked in, which fails where the file exists: a second process starting at once finds a
  // whole file or none, and keeps the first one's keys rather than replacing them.
  const temporary = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temporary, JSON.stringify(keys), { mode: 0o600 });
  try {
    fs.linkSync(temporary, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    return kept(fs.readFileSync(file, 'utf8'));
  } finally {
    fs.rmSync(temporary, { force: true });
  }
  return keys;
}

/** Keys written before the sandbox had a seller: one derived from the app id, the same on every instance. */
function kept(text: string): SandboxKeys {
  const keys = JSON.parse(text) as SandboxKeys;
  keys.alipay.sellerId ??= `2088${keys.alipay.appId.slice(-12).padStart(12, '0')}`;
  return keys;
}

function randomDigits(count: number): string {
  return Array.from(randomBytes(count), (byte) => String(byte % 10)).join('');
}
