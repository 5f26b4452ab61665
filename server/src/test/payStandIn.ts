// For tests: Alipay and WeChat Pay as far as the server meets them, on loopback. The stand-in holds
// the gateways' own key pairs and the public halves of ours (as a shop registers them), checks what
// we sign, answers prepay calls, and signs and seals notifications as the gateways do.
import {
  createCipheriv,
  createSign,
  createVerify,
  generateKeyPairSync,
  randomBytes,
  type KeyObject,
} from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { Env } from '../settings';
import type { DB } from '../db';
import { orderRow } from './fixtures/orders';
import { makeTestApp, type TestApp } from './helpers';
import { loadPaySettings } from '../pay/settings';
import { SCHEME, linesSigned, signLines } from '../pay/wxpaySign';
import { alipayCall, newBook, wxCall, type Book } from './payStandInBook';

export const ALIPAY_APP_ID = '2021004100000042';
export const WX_APP_ID = 'wx8888888888888888';
export const WX_MCH_ID = '1900000042';
export const WX_MCH_SERIAL = '3775B6A45ACD588826D15E583A95F5DD00000001';
export const WX_PLATFORM_SERIAL = 'PUB_KEY_ID_0119000000422025000000000001';

function rsa() {
  return generateKeyPairSync('rsa', { modulusLength: 2048 });
}

function pem(key: KeyObject): string {
  return String(
    key.export(key.type === 'private' ? { type: 'pkcs8', format: 'pem' } : { type: 'spki', format: 'pem' }),
  );
}

export interface Prepay {
  /** The Authorization header checked out: our scheme, mchid, serial and a valid signature. */
  signedByUs: boolean;
  body: Record<string, unknown>;
}

export interface WxNotice {
  headers: Record<string, string>;
  body: string;
}

export interface StandIn {
  /** Live settings pointing at the stand-in's base and at key files in a fresh folder. */
  env: Env;
  /** Every key file's text, to check none of it reaches a log. */
  secrets: string[];
  /** Our application's public key, as registered with Alipay. */
  appPublicKey: KeyObject;
  /** Our merchant public key, as WeChat Pay holds it. */
  merchantPublicKey: KeyObject;
  prepays: Prepay[];
  /** The gateways' own record of trades and refunds, and how they answer. */
  book: Book;
  /** The payer pays the trade at its gateway (Alipay learns of a trade only then). */
  payAtGateway(tradeNo: string, amount: number): void;
  /** How the next prepay calls are answered. */
  prepayAnswer: 'ok' | 'unsigned' | 'refused';
  alipaySign(fields: Record<string, string>, key?: KeyObject): Record<string, string>;
  /** A key pair that is not Alipay's or WeChat Pay's, for forgeries. */
  strangerKey: KeyObject;
  wxNotice(
    transaction: Record<string, unknown>,
    options?: { signKey?: KeyObject; sealKey?: Buffer; serial?: string; kind?: 'transaction' | 'refund' },
  ): WxNotice;
  close(): Promise<void>;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** Alipay's notification signature: every field but sign and sign_type, sorted, as name=value&... */
function alipaySignText(fields: Record<string, string>): string {
  return Object.keys(fields)
    .filter((name) => name !== 'sign' && name !== 'sign_type' && fields[name] !== '')
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&');
}

/** Whether an order string of ours carries Alipay's RSA2 signature under `key`. */
export function orderStringSigned(orderString: string, key: KeyObject): boolean {
  const fields = Object.fromEntries(new URLSearchParams(orderString));
  const text = Object.keys(fields)
    .filter((name) => name !== 'sign')
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&');
  return createVerify('RSA-SHA256')
    .update(text, 'utf8')
    .verify(key, fields.sign ?? '', 'base64');
}

export interface Delivered {
  status: number;
  text: string;
}

/** Posts an Alipay notification to `url` as Alipay does: a UTF-8 form. */
export async function postAlipayNotice(url: string, fields: Record<string, string>): Promise<Delivered> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: res.status, text: await res.text() };
}

export async function postWxNotice(url: string, notice: WxNotice): Promise<Delivered> {
  const res = await fetch(url, { method: 'POST', headers: notice.headers, body: notice.body });
  return { status: res.status, text: await res.text() };
}

export async function startStandIn(): Promise<StandIn> {
  const app = rsa();
  const alipay = rsa();
  const merchant = rsa();
  const platform = rsa();
  const stranger = rsa();
  const apiV3Key = randomBytes(16).toString('hex');
  const dir = mkdtempSync(join(tmpdir(), 'tavoro-gateway-'));
  const files = {
    ALIPAY_PRIVATE_KEY_FILE: pem(app.privateKey),
    // Alipay hands its public key out as bare base64.
    ALIPAY_PUBLIC_KEY_FILE: pem(alipay.publicKey).replace(/-----[^-]+-----|\s/g, ''),
    WXPAY_PRIVATE_KEY_FILE: pem(merchant.privateKey),
    WXPAY_API_V3_KEY_FILE: apiV3Key,
    WXPAY_PLATFORM_KEY: pem(platform.publicKey),
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);

  const standIn: Omit<StandIn, 'env' | 'close'> = {
    secrets: Object.values(files).flatMap((text) => text.split('\n').filter((line) => line.length > 20)),
    appPublicKey: app.publicKey,
    merchantPublicKey: merchant.publicKey,
    prepays: [],
    book: newBook(),
    payAtGateway(tradeNo, amount) {
      standIn.book.trades.set(tradeNo, { amount, state: 'paid' });
    },
    prepayAnswer: 'ok',
    strangerKey: stranger.privateKey,
    alipaySign(fields, key = alipay.privateKey) {
      const signed = { ...fields, sign_type: 'RSA2' };
      const sign = createSign('RSA-SHA256').update(alipaySignText(signed), 'utf8').sign(key, 'base64');
      return { ...signed, sign };
    },
    wxNotice(
      transaction,
      {
        signKey = platform.privateKey,
        sealKey = Buffer.from(apiV3Key),
        serial = WX_PLATFORM_SERIAL,
        kind = 'transaction',
      } = {},
    ) {
      const nonce = randomBytes(6).toString('hex');
      const cipher = createCipheriv('aes-256-gcm', sealKey, Buffer.from(nonce));
      cipher.setAAD(Buffer.from(kind));
      const sealed = Buffer.concat([
        cipher.update(JSON.stringify(transaction)),
        cipher.final(),
        cipher.getAuthTag(),
      ]);
      const body = JSON.stringify({
        id: randomBytes(8).toString('hex'),
        create_time: '2026-12-25T10:00:00+08:00',
        resource_type: 'encrypt-resource',
        event_type: kind === 'refund' ? 'REFUND.SUCCESS' : 'TRANSACTION.SUCCESS',
        summary: kind === 'refund' ? '退款成功' : '支付成功',
        resource: {
          original_type: kind,
          algorithm: 'AEAD_AES_256_GCM',
          ciphertext: sealed.toString('base64'),
          associated_data: kind,
          nonce,
        },
      });
      const timestamp = String(Math.floor(Date.now() / 1000));
      const headerNonce = randomBytes(16).toString('hex');
      return {
        body,
        headers: {
          'content-type': 'application/json',
          'wechatpay-serial': serial,
          'wechatpay-timestamp': timestamp,
          'wechatpay-nonce': headerNonce,
          'wechatpay-signature': signLines(signKey, [timestamp, headerNonce, body]),
          'wechatpay-signature-type': SCHEME,
        },
      };
    },
  };

  function signedByUs(req: IncomingMessage, body: string): boolean {
    const header = req.headers.authorization ?? '';
    if (!header.startsWith(`${SCHEME} `)) return false;
    const fields = Object.fromEntries(
      [...header.slice(SCHEME.length + 1).matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]),
    );
    return (
      fields.mchid === WX_MCH_ID &&
      fields.serial_no === WX_MCH_SERIAL &&
      linesSigned(
        merchant.publicKey,
        [req.method ?? '', req.url ?? '', fields.timestamp, fields.nonce_str, body],
        fields.signature,
      )
    );
  }

  function platformReply(res: ServerResponse, status: number, reply: string, signKey = platform.privateKey) {
    const timestamp = String(Math.floor(Date.now() / 1000));
    const nonce = randomBytes(16).toString('hex');
    res.writeHead(status, {
      'content-type': 'application/json',
      'wechatpay-serial': WX_PLATFORM_SERIAL,
      'wechatpay-timestamp': timestamp,
      'wechatpay-nonce': nonce,
      'wechatpay-signature': signLines(signKey, [timestamp, nonce, reply]),
    });
    res.end(reply);
  }

  const server = createServer(async (req, res) => {
    const body = await readBody(req);
    if ((req.url ?? '').startsWith('/gateway.do')) {
      const query = new URL(req.url ?? '/', 'http://stand-in').searchParams;
      const fields = Object.fromEntries([...query, ...new URLSearchParams(body)]);
      const answer = alipayCall(standIn.book, fields, app.publicKey, alipay.privateKey);
      res.writeHead(answer.status, { 'content-type': 'application/json; charset=utf-8' });
      res.end(answer.body);
      return;
    }
    const ours = signedByUs(req, body);
    let parsed: Record<string, unknown>;
    try {
      parsed = JSON.parse(body) as Record<string, unknown>;
    } catch {
      parsed = {};
    }
    if (req.url !== '/v3/pay/transactions/app') {
      const answer = ours ? wxCall(standIn.book, req, parsed) : null;
      if (!answer)
        return platformReply(res, 401, JSON.stringify({ code: 'SIGN_ERROR', message: '签名错误' }));
      return platformReply(res, answer.status, answer.body);
    }
    standIn.prepays.push({ signedByUs: ours, body: parsed });
    const good = req.method === 'POST' && req.url === '/v3/pay/transactions/app' && ours;
    const answer = !good || standIn.prepayAnswer === 'refused' ? 'refused' : standIn.prepayAnswer;
    const reply =
      answer === 'refused'
        ? JSON.stringify({ code: 'SIGN_ERROR', message: '签名错误' })
        : JSON.stringify({ prepay_id: `wx25${randomBytes(14).toString('hex')}` });
    if (answer !== 'refused') {
      const amount = (parsed.amount as { total?: number } | undefined)?.total ?? 0;
      standIn.book.trades.set(String(parsed.out_trade_no), { amount, state: 'unpaid' });
    }
    const signKey = answer === 'unsigned' ? stranger.privateKey : platform.privateKey;
    platformReply(res, answer === 'refused' ? 401 : 200, reply, signKey);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return Object.assign(standIn, {
    env: {
      PAY_MODE: 'live',
      ALIPAY_APP_ID,
      ALIPAY_PRIVATE_KEY_FILE: join(dir, 'ALIPAY_PRIVATE_KEY_FILE'),
      ALIPAY_PUBLIC_KEY_FILE: join(dir, 'ALIPAY_PUBLIC_KEY_FILE'),
      ALIPAY_NOTIFY_URL: 'https://shop.example.com/pay/alipay/notify',
      ALIPAY_GATEWAY_URL: `http://127.0.0.1:${port}/gateway.do`,
      WXPAY_APP_ID: WX_APP_ID,
      WXPAY_MCH_ID: WX_MCH_ID,
      WXPAY_MCH_SERIAL: WX_MCH_SERIAL,
      WXPAY_PRIVATE_KEY_FILE: join(dir, 'WXPAY_PRIVATE_KEY_FILE'),
      WXPAY_API_V3_KEY_FILE: join(dir, 'WXPAY_API_V3_KEY_FILE'),
      WXPAY_PLATFORM_KEYS: `${WX_PLATFORM_SERIAL}=${join(dir, 'WXPAY_PLATFORM_KEY')}`,
      WXPAY_NOTIFY_URL: 'https://shop.example.com/pay/wxpay/notify',
      WXPAY_API_BASE: `http://127.0.0.1:${port}/`,
    },
    async close() {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      rmSync(dir, { recursive: true, force: true });
    },
  });
}

export interface LiveShop {
  t: TestApp;
  /** Our server's address on loopback, ending in '/'. */
  base: string;
  /** Log lines so far. */
  log: () => string;
}

/** Our server in live mode against the stand-in, listening on loopback, with its log kept. */
export async function startLiveShop(standIn: StandIn): Promise<LiveShop> {
  let lines = '';
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      lines += String(chunk);
      done();
    },
  });
  const t = await makeTestApp({ logLevel: 'info', pay: loadPaySettings(standIn.env) }, { logStream });
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = t.app.server.address() as AddressInfo;
  return { t, base: `http://127.0.0.1:${port}/`, log: () => lines };
}

/** What settling a payment leaves in the shop's database: the order, its trades, group buys and bills. */
export async function paymentState(db: DB, orderNumber: string) {
  return {
    order: await orderRow(db, orderNumber),
    trades: await db.selectFrom('pay_trades').select(['status', 'settled_at']).execute(),
    groupBuys: (await db.selectFrom('group_buys').select('id').execute()).length,
    bills: (await db.selectFrom('bills').select('id').execute()).length,
  };
}

/** The refunds the shop recorded, oldest first. */
export async function refundRows(db: DB) {
  return db.selectFrom('refunds').select(['amount', 'status', 'channel']).orderBy('id').execute();
}
