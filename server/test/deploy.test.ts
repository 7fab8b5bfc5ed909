// The shipped deployment (compose.yaml, its env file, the bucket step) as an operator runs it: what reaches the
// service's environment once compose has filled in the env file, and what the bucket step does.
import { execFileSync, spawnSync } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { load } from 'js-yaml';
import { afterAll, describe, expect, it } from 'vitest';
import { loadConfig, PAY_PROVIDER_SETTINGS, repoRoot, SMS_PROVIDER_SETTINGS } from '../src/config.ts';

/**
 * Only the keys read by these tests. For build its presence alone matters, hence unknown.
 */
interface Service {
  image?: string;
  build?: unknown;
  environment?: Record<string, string>;
  volumes?: string[];
  entrypoint?: string[];
}
/**
 * Read while the file loads, because it.each below needs the list of services before any test
 * runs.
 */
const compose = load(fs.readFileSync(path.join(repoRoot, 'compose.yaml'), 'utf8')) as { services: Record<string, Service> };
const services = Object.entries(compose.services);
/**
 * An instance is a service built from a build key rather than pulled by image name alone.
 */
const instances = services.filter(([, service]) => service.build !== undefined);

/** The env file's `NAME=value` lines. */
function envFile(text: string): Record<string, string> {
  const lines = text.split('\n').filter((line) => line.trim() !== '' && !line.trimStart().startsWith('#'));
  // Cut at the first equals sign only, so a value may hold more of them: A=b=c gives A the value
  // b=c. Quotes are not removed.
  return Object.fromEntries(lines.map((line) => [line.slice(0, line.indexOf('=')).trim(), line.slice(line.indexOf('=') + 1).trim()]));
}
const example = envFile(fs.readFileSync(path.join(repoRoot, 'deploy', 'compose.env.example'), 'utf8'));

/** Compose's interpolation: `${NAME}`, `${NAME:-default}`, `${NAME:?message}` (refused when unset or empty), `$$`. */
function interpolate(value: string, env: Record<string, string>): string {
  // The doubled dollar is tried first, so an escaped reference survives as text: $${X} turns into
  // a single dollar followed by {X}. A default or message ends at the first closing brace, so it
  // cannot contain one.
  return value.replace(/\$\$|\$\{([A-Za-z_][A-Za-z0-9_]*)(?:(:-|:\?)([^}]*))?\}/g, (_whole, name: string | undefined, op?: string, arg?: string) => {
    if (name === undefined) return '$';
    const set = env[name];
    // An empty value counts as unset, so a blank line in the env file falls through to the default
    // or the refusal.
    if (set !== undefined && set !== '') return set;
    if (op === ':?') throw new Error(`compose refuses: ${arg}`);
    // A bare ${NAME} that is unset becomes an empty string, not an error; the tests on provider
    // settings rely on seeing that blank.
    return op === ':-' ? (arg ?? '') : '';
  });
}

function environmentOf(service: Service, env: Record<string, string>): Record<string, string> {
  // YAML turns unquoted numbers and booleans into their own types whatever the interface declares,
  // so each value is made a string before its references are replaced.
  return Object.fromEntries(Object.entries(service.environment ?? {}).map(([name, value]) => [name, interpolate(String(value), env)]));
}

// What an operator fills in beside the example's own values.
const passwords = {
  POSTGRES_PASSWORD: 'pg-password-0123456789',
  MINIO_ROOT_PASSWORD: 'root-password-0123456789',
  S3_SECRET_ACCESS_KEY: 'app-secret-0123456789',
  SMS_CODE_SECRET: 'sms-code-secret-0123456789',
  METRICS_TOKEN: 'metrics-token-0123456789',
};

/**
 * Holds the key files written by the provider test, outside the repository, and is removed when
 * the file's tests end.
 */
const secrets = fs.mkdtempSync(path.join(os.tmpdir(), 'korvalo-deploy-secrets-'));
afterAll(() => fs.rmSync(secrets, { recursive: true, force: true }));

describe('the shipped deployment', () => {
  it.each(services.filter(([, service]) => service.image !== undefined))('pins the image of %s to a release', (_name, service) => {
    const image = service.image!;
    // The name part allows no colon and nothing may follow the tag, so an image without a tag,
    // with a registry port or with a digest leaves tag undefined and fails on the next line.
    const tag = /^[a-z0-9./_-]+:([A-Za-z0-9._-]+)$/.exec(image)?.[1];
    expect(tag, image).toBeDefined();
    // Only the bare words are refused here; a suffix is fine, so 1.28.0-alpine passes this line
    // and the pattern below, while 15 alone fails the latter.
    expect(tag).not.toMatch(/^(latest|stable|mainline|alpine)$/);
    // A major version alone moves under the operator: a minor (15.14, 1.28.0) or a dated release.
    expect(tag).toMatch(/^(RELEASE\.\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}Z|\d+\.\d+(\.\d+)?(-[a-z0-9]+)?)$/);
  });

  it('allows no demo driver in any shipped file', () => {
    // The keys are checked, not the values, so even a blank entry for the setting fails.
    expect(Object.keys(example)).not.toContain('ALLOW_DEMO_DRIVERS');
    for (const [name, service] of instances) {
      expect(Object.keys(service.environment ?? {}), name).not.toContain('ALLOW_DEMO_DRIVERS');
      // The image runs with NODE_ENV=production; the deployment must not take it away.
      expect(Object.keys(service.environment ?? {}), name).not.toContain('NODE_ENV');
    }
    expect(example.SMS_DRIVER).not.toBe('outbox');
    expect(example.PAY_DRIVER).not.toMatch(/sandbox/);
  });

  it('refuses to start the instances on the example as shipped, naming the provider settings still blank', () => {
    for (const [, service] of instances) {
      // The later spread wins: the passwords replace the example's entries, which leaves the
      // provider settings as what is still missing.
      const environment = environmentOf(service, { ...example, ...passwords });
      // The pattern also fixes the order in which the names are told: SMS first, then Alipay, then
      // WeChat.
      expect(() => loadConfig({ NODE_ENV: 'production', ...environment })).toThrow(
        /^NODE_ENV is production, which runs real drivers only; missing: SMS_ALIYUN_ACCESS_KEY_ID, .*ALIPAY_APP_ID.*WECHAT_APIV3_KEY/,
      );
    }
  });

  it('gives the instances the real providers, their key files and the bucket user once the env file is filled in', () => {
    // One pair serves all four key files, since the test checks that the settings load, not that a
    // signature matches a given provider.
    const rsa = generateKeyPairSync('rsa', {
      modulusLength: 2048,
      privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
      publicKeyEncoding: { type: 'spki', format: 'pem' },
    });
    const providers: Record<string, string> = {
      SMS_ALIYUN_ACCESS_KEY_ID: 'LTAI-id',
      SMS_ALIYUN_ACCESS_KEY_SECRET: 'aliyun-secret',
      SMS_ALIYUN_SIGN_NAME: 'Korvalo',
      SMS_ALIYUN_TEMPLATE_CODE: 'SMS_1',
      ALIPAY_APP_ID: '2021',
      WECHAT_APP_ID: 'wx1',
      WECHAT_MCH_ID: '1900000001',
      WECHAT_MCH_SERIAL: 'AB',
      WECHAT_PLATFORM_SERIAL: 'PUB_KEY_ID_1',
      WECHAT_APIV3_KEY: '0123456789abcdef0123456789abcdef',
    };
    for (const [name, service] of instances) {
      const environment = environmentOf(service, { ...example, ...passwords, ...providers });
      // Every setting a provider needs comes through from the env file or names a key file.
      for (const setting of [
        ...Object.values(SMS_PROVIDER_SETTINGS.aliyun),
        ...Object.values(PAY_PROVIDER_SETTINGS.alipay),
        ...Object.values(PAY_PROVIDER_SETTINGS.wechat),
      ]) {
        // Truthy rather than defined, because interpolate gives an empty string for a name missing
        // from the env file.
        expect(environment[setting], `${name}: ${setting}`).toBeTruthy();
      }
      // The key files where the secrets folder is mounted: written into a folder of the test's own.
      const files = Object.entries(environment).filter(([setting]) => setting.endsWith('_FILE'));
      // Both sides are sorted, so the order in compose.yaml is free, but one key file more or
      // fewer fails.
      expect(files.map(([setting]) => setting).sort()).toEqual(
        ['ALIPAY_PRIVATE_KEY_FILE', 'ALIPAY_PUBLIC_KEY_FILE', 'WECHAT_MCH_PRIVATE_KEY_FILE', 'WECHAT_PLATFORM_PUBLIC_KEY_FILE'].sort(),
      );
      // Each path inside the container is swapped for a file of the same base name in the
      // temporary folder: /a/b.pem becomes b.pem there.
      const local = Object.fromEntries(
        files.map(([setting, file]) => {
          const there = path.join(secrets, path.basename(file));
          // The setting's name decides the half written: WECHAT_MCH_PRIVATE_KEY_FILE gets the
          // private key, ALIPAY_PUBLIC_KEY_FILE the public one.
          fs.writeFileSync(there, setting.includes('PRIVATE') ? rsa.privateKey : rsa.publicKey);
          return [setting, there];
        }),
      );
      // The local paths are spread last, to replace the container paths, which need not exist on
      // the machine running the tests.
      const config = loadConfig({ NODE_ENV: 'production', ...environment, ...local });
      expect(config.sms.driver).toBe('aliyun');
      expect(config.pay).toMatchObject({ driver: 'live', alipay: { appId: '2021' }, wechat: { mchId: '1900000001' } });
      expect(config.uploadStore).toMatchObject({
        kind: 's3',
        credentials: { accessKeyId: example.S3_ACCESS_KEY_ID, secretAccessKey: passwords.S3_SECRET_ACCESS_KEY },
      });
    }
  });

  it('mounts the key files read-only and passes MinIO root keys to no instance', () => {
    for (const [name, service] of instances) {
      // The uninterpolated text shows a reference to a root setting by name; the check on values
      // below catches the root password arriving under another name.
      const raw = JSON.stringify(service.environment);
      expect(raw, name).not.toMatch(/MINIO_ROOT/);
      const environment = environmentOf(service, { ...example, ...passwords });
      expect(Object.values(environment), name).not.toContain(passwords.MINIO_ROOT_PASSWORD);
      // References are replaced before the split because the colon in a ${NAME:-default} would
      // otherwise cut the volume in the wrong place. The parts are then host folder, target and
      // mode.
      const mounts = (service.volumes ?? []).map((volume) => interpolate(volume, example).split(':'));
      for (const [setting, file] of Object.entries(environment).filter(([setting]) => setting.endsWith('_FILE'))) {
        // The added slash keeps a target /keys from matching a file in /keys2.
        const mount = mounts.find(([, target]) => file.startsWith(`${target}/`));
        expect(mount, `${name}: the folder of ${setting}`).toBeDefined();
        expect(mount![2], `${name}: ${setting}`).toBe('ro');
        // The keys come from the operator's folder, never from the repository.
        expect(path.isAbsolute(mount![0]!), `${name}: ${mount![0]}`).toBe(true);
      }
    }
  });
});

describe('the bucket step', () => {
  const bucket = compose.services.bucket!;
  const script = path.join(repoRoot, 'deploy', 'bucket-init.sh');
  const policyFile = path.join(repoRoot, 'deploy', 'bucket-policy.json');
  // A stand-in for `mc` that writes down its calls; the attach and the user's info answer as told.
  const bin = fs.mkdtempSync(path.join(os.tmpdir(), 'korvalo-fake-mc-'));
  afterAll(() => fs.rmSync(bin, { recursive: true, force: true }));
  // Calls other than the two cases are logged and succeed. The attach fails only when
  // MC_ATTACH_FAILS is non-empty, and the mode bits are needed for the shell to run the file as a
  // command.
  fs.writeFileSync(
    path.join(bin, 'mc'),
    [
      '#!/bin/sh',
      'echo "$*" >> "$MC_LOG"',
      'case "$1 $2 $3" in',
      '  "admin policy attach") [ -z "$MC_ATTACH_FAILS" ] || { echo "The specified policy change is already in effect." >&2; exit 1; } ;;',
      '  "admin user info") echo "$MC_USER_INFO" ;;',
      'esac',
      '',
    ].join('\n'),
    { mode: 0o755 },
  );

  // Each run has a log of its own, created empty first so that it can be read back even if the
  // script never calls mc.
  function run(env: Record<string, string>) {
    const log = path.join(bin, `log-${Math.random()}`);
    fs.writeFileSync(log, '');
    const environment = environmentOf(bucket, { ...example, ...passwords });
    // The folder with the fake mc leads PATH so that it is found before an installed one. The
    // case's own env comes last and overrides what compose gives. A failing script comes back as a
    // status, not as an exception.
    const result = spawnSync('sh', [script], {
      env: { PATH: `${bin}:${process.env.PATH}`, MC_LOG: log, BUCKET_POLICY_FILE: policyFile, ...environment, ...env },
      encoding: 'utf8',
    });
    // Splitting an empty log gives one empty string; the filter drops it, so no calls reads as an
    // empty list.
    return { status: result.status, stderr: result.stderr, calls: fs.readFileSync(log, 'utf8').trim().split('\n').filter(Boolean) };
  }

  it('runs the script from the deploy folder, mounted read-only', () => {
    expect(bucket.entrypoint).toEqual(['/bin/sh', '/etc/korvalo/bucket-init.sh']);
    expect(bucket.volumes).toEqual(
      expect.arrayContaining(['./deploy/bucket-init.sh:/etc/korvalo/bucket-init.sh:ro', './deploy/bucket-policy.json:/etc/korvalo/bucket-policy.json:ro']),
    );
    // With -n the shell parses the script without running it, and execFileSync throws on a syntax
    // error.
    execFileSync('sh', ['-n', script]);
  });

  it('makes the bucket and a user of its own allowed that bucket, with the root keys used only to do so', () => {
    const { status, calls } = run({});
    expect(status).toBe(0);
    const root = example.MINIO_ROOT_USER!;
    const app = example.S3_ACCESS_KEY_ID!;
    // The whole list is compared in order: the alias comes before everything that uses the store,
    // and the attach comes after both the policy and the user it joins.
    expect(calls).toEqual([
      `alias set store http://minio:9000 ${root} ${passwords.MINIO_ROOT_PASSWORD}`,
      'mb --ignore-existing store/korvalo-pictures',
      `admin policy create store korvalo-pictures-rw ${policyFile}`,
      `admin user add store ${app} ${passwords.S3_SECRET_ACCESS_KEY}`,
      `admin policy attach store korvalo-pictures-rw --user ${app}`,
    ]);
  });

  it.each([
    ['finds the policy attached by an earlier start', { MC_USER_INFO: '{"status":"success","accessKey":"korvalo-app","policyName":"korvalo-pictures-rw"}' }, 0],
    ['fails when the attach fails and the user lacks the policy', { MC_USER_INFO: '{"status":"success","accessKey":"korvalo-app","policyName":""}' }, 1],
  ])('on an attach refused, %s', (_case, env, status) => {
    // The attach fails in both cases; only the user info differs. With the policy named there the
    // script exits 0, with an empty policyName it exits 1.
    expect(run({ MC_ATTACH_FAILS: '1', ...env }).status).toBe(status);
  });

  it('refuses to hand the root user to the service', () => {
    const { status, calls, stderr } = run({ S3_ACCESS_KEY_ID: example.MINIO_ROOT_USER! });
    expect(status).toBe(1);
    expect(stderr).toMatch(/not MinIO's root user/);
    // The refusal comes before the first mc call, so not even the alias is set with the root keys.
    expect(calls).toEqual([]);
  });

  it("allows the service the objects of the instances' bucket and nothing else", () => {
    const store = String(instances[0]![1].environment!.UPLOAD_STORE);
    const name = /^s3:\/\/([^/]+)/.exec(store)![1];
    const policy = JSON.parse(fs.readFileSync(policyFile, 'utf8')) as { Statement: Array<{ Effect: string; Action: string[]; Resource: string[] }> };
    for (const statement of policy.Statement) {
      expect(statement.Effect).toBe('Allow');
      for (const resource of statement.Resource) expect([`arn:aws:s3:::${name}`, `arn:aws:s3:::${name}/*`]).toContain(resource);
      // Only letters may follow the verb, so a wildcard such as s3:* or s3:Get* fails.
      for (const action of statement.Action) expect(action).toMatch(/^s3:(Get|Put|Delete|List|AbortMultipartUpload)[A-Za-z]*$/);
    }
    const actions = policy.Statement.flatMap((statement) => statement.Action);
    // What the upload store calls: put, get and head, delete in batches, list, and the bucket's check.
    expect(actions).toEqual(expect.arrayContaining(['s3:PutObject', 's3:GetObject', 's3:DeleteObject', 's3:ListBucket']));
  });
});
