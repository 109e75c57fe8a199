import assert from 'node:assert/strict';
import { createPublicKey, verify } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { TestContext } from 'node:test';
import { decrypt } from 'http_ece';
import type { BrowserSubscription } from './push-subscription.ts';

/** One push as the receiver took it: checked (VAPID token, headers) and decrypted. */
export interface ReceivedPush {
  path: string;
  headers: http.IncomingHttpHeaders;
  /** The decrypted payload, as text. */
  text: string;
  /** The public key the token was signed with (`k=`). */
  signer: string;
}

/** A push service of our own: it holds the browsers' private keys, so it can read what it is sent. */
export interface PushReceiver {
  origin: string;
  received: ReceivedPush[];
  /** Subscriptions it can decrypt for, by endpoint path. */
  subscribe(browser: BrowserSubscription): void;
  /** Answers with these statuses, in turn, for the path (201 once they are used up). */
  answer(path: string, statuses: { status: number; retryAfter?: string }[]): void;
  /** Requests it refused for a fault of the sender (a bad token, a payload it could not decrypt). */
  faults: string[];
}

function base64urlJson(text: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(text, 'base64url').toString('utf8')) as Record<string, unknown>;
}

/** The raw P-256 public key (65 bytes) as a key object. */
function publicKeyOf(raw: Buffer) {
  return createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: raw.subarray(1, 33).toString('base64url'),
      y: raw.subarray(33).toString('base64url'),
    },
    format: 'jwk',
  });
}

/** Checks the VAPID header as a push service does: audience, expiry and ES256 signature; answers `k`. */
function checkVapid(header: string | undefined, origin: string): string {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  assert.ok(match, `authorization: ${header}`);
  const [token, key] = [match[1]!, match[2]!];
  const [head, claims, signature] = token.split('.') as [string, string, string];
  assert.deepEqual(base64urlJson(head), { typ: 'JWT', alg: 'ES256' });
  const body = base64urlJson(claims);
  assert.equal(body['aud'], origin);
  const expiry = Number(body['exp']);
  const nowSeconds = Date.now() / 1000;
  assert.ok(expiry > nowSeconds && expiry <= nowSeconds + 24 * 3600, `exp ${expiry}`);
  assert.match(String(body['sub']), /^(mailto:|https:)/);
  const signed = verify(
    'sha256',
    Buffer.from(`${head}.${claims}`),
    { key: publicKeyOf(Buffer.from(key, 'base64url')), dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  assert.ok(signed, 'the token is signed with the key it names');
  return key;
}

export async function pushReceiver(t: TestContext): Promise<PushReceiver> {
  const browsers = new Map<string, BrowserSubscription>();
  const scripted = new Map<string, { status: number; retryAfter?: string }[]>();
  const received: ReceivedPush[] = [];
  const faults: string[] = [];
  let origin = '';
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const path = request.url ?? '';
      const next = scripted.get(path)?.shift();
      if (next) {
        response.writeHead(next.status, next.retryAfter ? { 'retry-after': next.retryAfter } : {});
        response.end();
        return;
      }
      try {
        const browser = browsers.get(path);
        assert.ok(browser, `no subscription at ${path}`);
        const signer = checkVapid(request.headers.authorization, origin);
        assert.equal(request.headers['content-encoding'], 'aes128gcm');
        const text = decrypt(Buffer.concat(chunks), {
          version: 'aes128gcm',
          privateKey: browser.ecdh,
          authSecret: browser.authSecret,
        }).toString('utf8');
        received.push({ path, headers: request.headers, text, signer });
        response.writeHead(201);
      } catch (error) {
        faults.push(String(error));
        response.writeHead(400);
      }
      response.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  t.after(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return {
    origin,
    received,
    faults,
    subscribe: (browser) => browsers.set(new URL(browser.endpoint).pathname, browser),
    answer: (path, statuses) => scripted.set(path, [...statuses]),
  };
}
