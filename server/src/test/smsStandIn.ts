// For tests: Alibaba Cloud and Tencent Cloud SMS as far as the server meets them, on loopback. Each
// stand-in knows one account, checks a request's signature the way its provider does (from what
// arrived on the wire: known key, fresh date, unused nonce, body hash, signature over the signed
// headers), answers in the provider's shapes and keeps the codes it was asked to send.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Env } from '../settings';
import { ALIYUN_ACTION, ALIYUN_VERSION } from '../sms/aliyun';
import type { SmsProvider } from '../sms/settings';
import { acs3Signature, sha256Hex, tc3Signature } from '../sms/signing';
import { TENCENT_ACTION, TENCENT_SERVICE, TENCENT_VERSION } from '../sms/tencent';

/**
 * For tencent the phone is kept without its +86 prefix; for aliyun it is kept as the request gave
 * it.
 */
export interface Delivered {
  phone: string;
  code: string;
}

export interface SmsStandIn {
  provider: SmsProvider;
  /** Settings for this account, pointing at the stand-in. */
  env: Env;
  secret: string;
  /** Messages accepted for sending, oldest first. */
  delivered: Delivered[];
  /** Requests refused, with the provider's error code. */
  refused: string[];
  /** How the next sends are answered: sent, refused by the provider, or never. */
  answer: 'ok' | 'refuse' | 'hang';
  /** While set, requests wait for it to settle before they are answered. */
  gate: Promise<void> | null;
  /** Settles when the stand-in has received `count` requests in all. */
  received(count: number): Promise<void>;
  lastCode(phone: string): string | undefined;
  close(): Promise<void>;
}

const SIGN_NAME = 'Tavoro';
const TEMPLATE_PARAM = 'code';

interface Call {
  req: IncomingMessage;
  url: URL;
  body: string;
}

/** What a provider makes of one call: an HTTP status and JSON body. */
type Verdict = { status: number; json: unknown; delivered?: Delivered };

/**
 * The chunks are joined as bytes before decoding, because a multi-byte character may be split
 * between two chunks and the signature checks need the body's exact text.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/**
 * Node lower-cases incoming header names, so name must be lower case. A missing header becomes an
 * empty string, which the callers' comparisons then refuse like a wrong value.
 */
function header(req: IncomingMessage, name: string): string {
  const value = req.headers[name];
  return Array.isArray(value) ? value.join(',') : (value ?? '');
}

/**
 * Starts one HTTP server for the given provider and resolves once it listens. Each request is read
 * whole, counted, held at the gate if there is one, then judged by aliyun() or tencent(). Those
 * two record refusals themselves but hand an accepted message back in the verdict, and the server
 * callback adds it to delivered.
 */
export async function startSmsStandIn(provider: SmsProvider): Promise<SmsStandIn> {
  const keyId = provider === 'aliyun' ? 'LTAI5tStandInKeyId0001' : 'AKIDstandinSecretId0000000000000001';
  const secret = randomBytes(18).toString('base64url');
  const sdkAppId = '1400000042';
  const templateId = provider === 'aliyun' ? 'SMS_100000042' : '100042';
  const nonces = new Set<string>();
  const hanging: ServerResponse[] = [];
  let count = 0;
  // Callers of received() whose count has not been reached yet, each with the total it waits for.
  const waiting: { count: number; resolve: () => void }[] = [];

  const standIn: SmsStandIn = {
    provider,
    env: {},
    secret,
    delivered: [],
    refused: [],
    answer: 'ok',
    gate: null,
    received: (n) =>
      n <= count ? Promise.resolve() : new Promise((resolve) => waiting.push({ count: n, resolve })),
    lastCode: (phone) => standIn.delivered.findLast((d) => d.phone === phone)?.code,
    // Hanging responses and open connections are cut first, since server.close calls back only
    // when every connection has ended.
    close: async () => {
      for (const res of hanging) res.destroy();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };

  // The checks run in order and the first that fails decides the error code. Failures up to the
  // action check answer with a 4xx status; later ones answer 200 with the error in the body's
  // Code.
  function aliyun({ req, url, body }: Call): Verdict {
    const refuse = (status: number, code: string, message: string): Verdict => {
      standIn.refused.push(code);
      return { status, json: { Code: code, Message: message, RequestId: randomBytes(8).toString('hex') } };
    };
    const auth = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]{64})$/.exec(
      header(req, 'authorization'),
    );
    if (!auth) return refuse(400, 'MissingAuthorization', 'Authorization is mandatory for this action.');
    const [, credential, signedList, signature] = auth;
    if (credential !== keyId)
      return refuse(404, 'InvalidAccessKeyId.NotFound', 'Specified access key is not found.');
    const signed = signedList.split(';');
    const acsHeaders = Object.keys(req.headers).filter((name) => name.startsWith('x-acs-'));
    // Every x-acs- header that arrived must be in the signed list, along with host, so a header
    // added without being signed is refused.
    if (!signed.includes('host') || acsHeaders.some((name) => !signed.includes(name)))
      return refuse(
        400,
        'IncompleteSignature',
        'The request signature does not conform to Aliyun standards.',
      );
    if (header(req, 'x-acs-content-sha256') !== sha256Hex(body))
      return refuse(400, 'ContentSHA256NotMatched', 'The content hash does not match.');
    const date = Date.parse(header(req, 'x-acs-date'));
    // Written as a negated comparison because an absent or unreadable date parses to NaN, for
    // which every comparison is false; this way it is refused too.
    if (!(Math.abs(Date.now() - date) <= 15 * 60_000))
      return refuse(400, 'InvalidTimeStamp.Expired', 'Specified time stamp or date value is expired.');
    const nonce = header(req, 'x-acs-signature-nonce');
    if (!nonce || nonces.has(nonce))
      return refuse(400, 'SignatureNonceUsed', 'Specified signature nonce was used already.');
    // The nonce is stored before the signature is compared, so a request refused by a later check
    // has used up its nonce and a retry needs a new one.
    nonces.add(nonce);
    // The signature is computed again from the headers, path, query and body as received, so a
    // change to any signed part on the way gives a different result.
    const headers = Object.fromEntries(signed.map((name) => [name, header(req, name)]));
    const query = Object.fromEntries(url.searchParams);
    const expected = acs3Signature(
      { method: req.method ?? '', path: url.pathname, query, headers, body },
      secret,
    );
    if (expected.signature !== signature || expected.signedHeaders !== signed.join(';'))
      return refuse(400, 'SignatureDoesNotMatch', 'Specified signature is not matched with our calculation.');
    if (header(req, 'x-acs-action') !== ALIYUN_ACTION || header(req, 'x-acs-version') !== ALIYUN_VERSION)
      return refuse(400, 'InvalidAction.NotFound', 'Specified api is not found.');
    if (query.SignName !== SIGN_NAME) return refuse(200, 'isv.SMS_SIGNATURE_ILLEGAL', '签名不合法');
    if (query.TemplateCode !== templateId) return refuse(200, 'isv.SMS_TEMPLATE_ILLEGAL', '模板不合法');
    // TemplateParam is JSON text inside the query: {"code":"123456"} yields 123456.
    const code = (JSON.parse(query.TemplateParam ?? '{}') as Record<string, string>)[TEMPLATE_PARAM];
    if (standIn.answer === 'refuse')
      // Providers echo the values they refuse; the server must keep the code out of its log.
      return refuse(200, 'isv.BUSINESS_LIMIT_CONTROL', `触发号码天级流控 ${query.TemplateParam}`);
    return {
      status: 200,
      json: { Code: 'OK', Message: 'OK', BizId: randomBytes(8).toString('hex'), RequestId: 'r' },
      delivered: { phone: query.PhoneNumbers, code },
    };
  }

  // Refusals here carry HTTP 200 with the error inside Response, so a client cannot tell failure
  // from the status alone.
  function tencent({ req, body }: Call): Verdict {
    const refuse = (code: string, message: string): Verdict => {
      standIn.refused.push(code);
      return { status: 200, json: { Response: { Error: { Code: code, Message: message }, RequestId: 'r' } } };
    };
    const auth =
      /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/([a-z]+)\/tc3_request, SignedHeaders=([a-z;-]+), Signature=([0-9a-f]{64})$/.exec(
        header(req, 'authorization'),
      );
    if (!auth) return refuse('AuthFailure.InvalidAuthorization', 'Authorization header is invalid.');
    const [, secretId, date, service, signedList, signature] = auth;
    if (secretId !== keyId) return refuse('AuthFailure.SecretIdNotFound', 'The SecretId is not found.');
    const timestamp = Number(header(req, 'x-tc-timestamp'));
    // The header is in whole seconds, and 300 allows five minutes either way. A missing header
    // becomes 0, which is an integer but far too old, so it is refused here as well.
    if (!Number.isInteger(timestamp) || Math.abs(Date.now() / 1000 - timestamp) > 300)
      return refuse('AuthFailure.SignatureExpire', 'Signature expired.');
    if (service !== TENCENT_SERVICE || signedList !== 'content-type;host')
      return refuse('AuthFailure.SignatureFailure', 'The provided credentials could not be validated.');
    const headers = { 'content-type': header(req, 'content-type'), host: header(req, 'host') };
    const expected = tc3Signature({ headers, body, timestamp, service }, secret);
    // The date in the credential must match the one the scope derives from the timestamp, so a
    // request cannot name one day and be stamped on another.
    if (expected.signature !== signature || !expected.scope.startsWith(`${date}/`))
      return refuse('AuthFailure.SignatureFailure', 'The provided credentials could not be validated.');
    if (header(req, 'x-tc-action') !== TENCENT_ACTION || header(req, 'x-tc-version') !== TENCENT_VERSION)
      return refuse('InvalidAction', 'The action is not found.');
    const input = JSON.parse(body) as {
      PhoneNumberSet?: string[];
      SmsSdkAppId?: string;
      SignName?: string;
      TemplateId?: string;
      TemplateParamSet?: string[];
    };
    if (input.SmsSdkAppId !== sdkAppId)
      return refuse('InvalidParameterValue.SdkAppIdNotExist', 'SdkAppId not exist.');
    if (input.TemplateId !== templateId)
      return refuse('FailedOperation.TemplateIdNotExist', 'template id not exist.');
    // Only the first number and the first template parameter are read, which fits one code sent to
    // one phone.
    const number = input.PhoneNumberSet?.[0] ?? '';
    const code = input.TemplateParamSet?.[0] ?? '';
    // A refused send is reported per number, inside SendStatusSet, and not as Response.Error. It
    // therefore bypasses refuse() and has to be added to refused separately.
    const status =
      standIn.answer === 'refuse'
        ? { Code: 'LimitExceeded.PhoneNumberDailyLimit', Message: `daily limit, params ${code}` }
        : { Code: 'Ok', Message: 'send success' };
    if (standIn.answer === 'refuse') standIn.refused.push(status.Code);
    // The +86 prefix is stripped for delivered, so +8613900000000 is kept as 13900000000 and
    // lastCode() finds it by the bare number.
    return {
      status: 200,
      json: {
        Response: {
          SendStatusSet: [{ SerialNo: 's', PhoneNumber: number, Fee: 1, ...status }],
          RequestId: 'r',
        },
      },
      delivered: standIn.answer === 'ok' ? { phone: number.replace(/^\+86/, ''), code } : undefined,
    };
  }

  const server = createServer((req, res) => {
    void readBody(req).then(async (body) => {
      count += 1;
      // Waiters are released before the gate, so a test can await received(1), act while that
      // request is held, and then open the gate. Settled waiters stay in the list, as resolving a
      // promise again does nothing.
      for (const w of waiting.filter((w) => w.count <= count)) w.resolve();
      if (standIn.gate) await standIn.gate;
      // Read after the gate, so a value set while the request was held applies to it. A hanging
      // request is not checked and appears in neither delivered nor refused; its response is kept
      // for close() to destroy.
      if (standIn.answer === 'hang') {
        hanging.push(res);
        return;
      }
      // The request's url holds just path and query, so a placeholder base is needed to parse it.
      const call = { req, url: new URL(req.url ?? '/', 'http://stand-in'), body };
      const verdict = provider === 'aliyun' ? aliyun(call) : tencent(call);
      if (verdict.delivered) standIn.delivered.push(verdict.delivered);
      res.writeHead(verdict.status, { 'content-type': 'application/json' }).end(JSON.stringify(verdict.json));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  standIn.env = {
    SMS_MODE: provider,
    SMS_ACCESS_KEY_ID: keyId,
    SMS_ACCESS_KEY_SECRET: secret,
    SMS_SIGN_NAME: SIGN_NAME,
    SMS_TEMPLATE_ID: templateId,
    ...(provider === 'tencent' ? { SMS_SDK_APP_ID: sdkAppId } : {}),
    SMS_ENDPOINT: `http://127.0.0.1:${port}/`,
  };
  return standIn;
}
