import { execFileSync } from 'node:child_process';
import { createCipheriv, createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { TLSSocket } from 'node:tls';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildXml, parseXml, signParams, verifySignature } from './merchant.js';

/**
 * A stand-in of WeChat Pay's refund and transfer APIs for tests: HTTPS with a certificate made for the
 * test, asking the caller for the merchant's API certificate. Like WeChat Pay it pays each refund or
 * transfer number once, however often it is asked; `plan` makes the next calls of an API misbehave.
 */

export interface TestCertificates {
  /** The stand-in's own certificate and key; the server trusts the certificate. */
  serverCert: string;
  serverKey: string;
  /** The merchant's API certificate as WeChat Pay issues it: PKCS#12 with a password. */
  merchantPfx: Buffer;
  merchantPassword: string;
  merchantCert: string;
}

/** Certificates made with `openssl` for this run only. */
export function makeTestCertificates(merchantPassword: string): TestCertificates {
  const dir = mkdtempSync(path.join(tmpdir(), 'tevra-certs-'));
  const file = (name: string) => path.join(dir, name);
  const openssl = (...args: string[]) => execFileSync('openssl', args, { stdio: 'pipe' });
  const selfSigned = (name: string, subject: string, extra: string[] = []) =>
    openssl(
      ...['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1'],
      ...['-keyout', file(`${name}.key`), '-out', file(`${name}.crt`), '-subj', subject, ...extra],
    );
  try {
    selfSigned('server', '/CN=127.0.0.1', ['-addext', 'subjectAltName=IP:127.0.0.1']);
    selfSigned('merchant', '/CN=tevra-test-merchant');
    openssl(
      ...['pkcs12', '-export', '-inkey', file('merchant.key'), '-in', file('merchant.crt')],
      ...['-out', file('merchant.p12'), '-passout', `pass:${merchantPassword}`],
    );
    return {
      serverCert: readFileSync(file('server.crt'), 'utf8'),
      serverKey: readFileSync(file('server.key'), 'utf8'),
      merchantPfx: readFileSync(file('merchant.p12')),
      merchantPassword,
      merchantCert: readFileSync(file('merchant.crt'), 'utf8'),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The "req_info" of a refund notification, as WeChat Pay encrypts it. */
export function encryptRefundInfo(fields: Record<string, string>, payKey: string): string {
  const key = createHash('md5').update(payKey, 'utf8').digest('hex');
  const cipher = createCipheriv('aes-256-ecb', Buffer.from(key, 'utf8'), null);
  const text = buildXml(fields)
    .replace(/^<xml>/, '<root>')
    .replace(/<\/xml>$/, '</root>');
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}

/**
 * What the next call of an API does: "hang" takes the request and never answers, "drop" takes it and
 * closes the connection, "busy" answers SYSTEMERROR without taking it; any other text is an error code
 * it refuses with.
 */
export type Misbehaviour = 'hang' | 'drop' | 'busy' | string;

export interface StandInCall {
  path: string;
  fields: Record<string, string>;
  /** The subject of the client certificate the caller showed. */
  client: string;
}

interface Refund {
  orderNo: string;
  fee: number;
  status: 'PROCESSING' | 'SUCCESS' | 'REFUNDCLOSE';
}

export class WeChatPayStandIn {
  readonly calls: StandInCall[] = [];
  readonly refunds = new Map<string, Refund>();
  readonly transfers = new Map<string, { openid: string; amount: number }>();
  private readonly plans = new Map<string, Misbehaviour[]>();
  private readonly hanging = new Set<() => void>();
  private server: Server | null = null;
  url = '';

  constructor(
    private readonly certificates: TestCertificates,
    private readonly merchant: { appId: string; mchId: string; payKey: string },
  ) {}

  async start(): Promise<void> {
    this.server = createServer(
      {
        cert: this.certificates.serverCert,
        key: this.certificates.serverKey,
        ca: this.certificates.merchantCert,
        requestCert: true,
        rejectUnauthorized: true,
      },
      (request, response) => {
        const chunks: Buffer[] = [];
        request.on('data', (chunk: Buffer) => chunks.push(chunk));
        request.on('end', () => {
          const fields = parseXml(Buffer.concat(chunks).toString('utf8')) ?? {};
          const client = String((request.socket as TLSSocket).getPeerCertificate().subject?.CN ?? '');
          const call = { path: request.url ?? '', fields, client };
          this.calls.push(call);
          const misbehaviour = this.plans.get(call.path)?.shift();
          if (misbehaviour === 'busy') return response.end(this.answer(call, { err_code: 'SYSTEMERROR' }));
          if (misbehaviour && misbehaviour !== 'hang' && misbehaviour !== 'drop')
            return response.end(this.answer(call, { err_code: misbehaviour }));
          const answer = this.handle(call);
          if (misbehaviour === 'drop') return request.socket.destroy();
          if (misbehaviour === 'hang') {
            const end = () => request.socket.destroy();
            this.hanging.add(end);
            return;
          }
          response.end(answer);
        });
      },
    );
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    const address = this.server.address();
    this.url = `https://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  }

  async close(): Promise<void> {
    for (const end of this.hanging) end();
    this.server?.closeAllConnections();
    await new Promise((resolve) => this.server?.close(resolve));
  }

  plan(apiPath: string, misbehaviours: Misbehaviour[]): void {
    this.plans.set(apiPath, [...misbehaviours]);
  }

  callsTo(apiPath: string): StandInCall[] {
    return this.calls.filter((call) => call.path === apiPath);
  }

  /** The refund is done (or closed) on WeChat Pay's side; a query tells so from now on. */
  finishRefund(refundNo: string, status: 'SUCCESS' | 'REFUNDCLOSE'): void {
    this.refunds.get(refundNo)!.status = status;
  }

  /** WeChat Pay's refund notification for one of its refunds, as it would post it. */
  refundNotification(
    refundNo: string,
    status: 'SUCCESS' | 'REFUNDCLOSE' | 'CHANGE',
    { key = this.merchant.payKey, info = {} as Record<string, string> } = {},
  ): Record<string, string> {
    const refund = this.refunds.get(refundNo);
    const reqInfo = {
      out_refund_no: refundNo,
      out_trade_no: refund?.orderNo ?? '',
      refund_id: `5030${refundNo.slice(-12)}`,
      total_fee: String(refund?.fee ?? 0),
      refund_fee: String(refund?.fee ?? 0),
      settlement_refund_fee: String(refund?.fee ?? 0),
      refund_status: status,
      success_time: '2027-01-04 12:00:00',
      refund_recv_accout: '支付用户零钱',
      ...info,
    };
    return {
      return_code: 'SUCCESS',
      appid: this.merchant.appId,
      mch_id: this.merchant.mchId,
      nonce_str: 'n0nce',
      req_info: encryptRefundInfo(reqInfo, key),
    };
  }

  private handle(call: StandInCall): string {
    const { fields } = call;
    if (!verifySignature(fields, this.merchant.payKey)) return this.answer(call, { err_code: 'SIGNERROR' });
    switch (call.path) {
      case '/secapi/pay/refund': {
        const refundNo = fields.out_refund_no;
        if (!this.refunds.has(refundNo))
          this.refunds.set(refundNo, {
            orderNo: fields.out_trade_no,
            fee: Number(fields.refund_fee),
            status: 'PROCESSING',
          });
        return this.answer(call, { out_refund_no: refundNo, refund_id: `5030${refundNo.slice(-12)}` });
      }
      case '/pay/refundquery': {
        const refund = this.refunds.get(fields.out_refund_no);
        if (!refund) return this.answer(call, { err_code: 'REFUNDNOTEXIST' });
        return this.answer(call, {
          refund_count: '1',
          out_refund_no_0: fields.out_refund_no,
          refund_status_0: refund.status,
          refund_fee_0: String(refund.fee),
        });
      }
      case '/mmpaymkttransfers/promotion/transfers': {
        const transferNo = fields.partner_trade_no;
        if (!this.transfers.has(transferNo))
          this.transfers.set(transferNo, { openid: fields.openid, amount: Number(fields.amount) });
        return this.answer(call, { partner_trade_no: transferNo, payment_no: `1000${transferNo.slice(-12)}` });
      }
      case '/mmpaymkttransfers/gettransferinfo': {
        const transfer = this.transfers.get(fields.partner_trade_no);
        if (!transfer) return this.answer(call, { err_code: 'NOT_FOUND' });
        return this.answer(call, { partner_trade_no: fields.partner_trade_no, status: 'SUCCESS' });
      }
      default:
        return this.answer(call, { err_code: 'NOT_FOUND_API' });
    }
  }

  /** A success, or a refusal when `fields` name an error code; refund answers are signed, transfer answers not. */
  private answer(call: StandInCall, fields: Record<string, string>): string {
    const result = {
      return_code: 'SUCCESS',
      result_code: fields.err_code ? 'FAIL' : 'SUCCESS',
      ...fields,
      ...(fields.err_code ? { err_code_des: `stand-in: ${fields.err_code}` } : {}),
    };
    if (call.path.startsWith('/mmpaymkttransfers')) return buildXml(result);
    const signed = { ...result, appid: this.merchant.appId, mch_id: this.merchant.mchId, nonce_str: 'n0nce' };
    return buildXml({ ...signed, sign: signParams(signed, this.merchant.payKey, 'MD5') });
  }
}
