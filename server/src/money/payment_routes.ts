import type { FastifyInstance } from 'fastify';
import type { ServerServices } from '../services.js';
import { buildContext } from '../rest/context.js';
import { RestError } from '../store/errors.js';
import { Messages } from '../store/messages.js';
import { inGroupedTransaction } from '../store/transactions.js';
import { buildXml, decryptRefundInfo, parseXml, verifySignature } from './merchant.js';
import { applyPayment, completeFreeOrder } from './orders.js';
import { applyRefundNotice } from './refunds.js';

export const NOTIFY_PATH = '/wechat/pay/notify';
export const REFUND_NOTIFY_PATH = '/wechat/pay/refund/notify';
export const FREE_ORDER_PATH = '/wechat/pay/free';

/** WeChat's result codes, as the phone's payment reply carries them. */
const failure = (message: string) => ({ errCode: -1, errStr: message });

const FREE_ORDER_BODY = {
  type: 'object',
  required: ['prepayid'],
  properties: { prepayid: { type: 'string', minLength: 1, maxLength: 64 } },
} as const;

const answer = (code: 'SUCCESS' | 'FAIL', message: string) => buildXml({ return_code: code, return_msg: message });

/**
 * WeChat Pay's payment notification: signed with the merchant key, naming our order number and the
 * amount paid. Applied exactly once per order; a replay is acknowledged and changes nothing. The
 * refund notification tells the end of a refund we asked for.
 */
export async function registerPaymentRoutes(app: FastifyInstance, services: ServerServices): Promise<void> {
  await app.register(async (scope) => {
    scope.addContentTypeParser(
      ['text/xml', 'application/xml'],
      { parseAs: 'string', bodyLimit: 64 * 1024 },
      (_r, body, done) => done(null, body),
    );
    scope.post(NOTIFY_PATH, async (request, reply) => {
      reply.type('text/xml');
      const settings = services.config.wechat;
      const fields = typeof request.body === 'string' ? parseXml(request.body) : null;
      if (!fields || !verifySignature(fields, settings.payKey))
        return reply.code(400).send(answer('FAIL', 'SIGNATURE_ERROR'));
      if (fields.appid !== settings.appId || fields.mch_id !== settings.mchId)
        return reply.code(400).send(answer('FAIL', 'MERCHANT_MISMATCH'));
      // A failed payment is only acknowledged: the order stays unpaid and its hold runs out.
      if (fields.return_code !== 'SUCCESS' || fields.result_code !== 'SUCCESS') return answer('SUCCESS', 'OK');
      const amount = /^\d+$/.test(fields.total_fee ?? '') ? Number(fields.total_fee) : NaN;
      const outcome = await inGroupedTransaction(services.db, () =>
        applyPayment(services, {
          orderNo: fields.out_trade_no ?? '',
          amount,
          transactionId: fields.transaction_id ?? '',
        }),
      );
      if (outcome === 'unknownOrder') return reply.code(400).send(answer('FAIL', 'ORDER_NOT_FOUND'));
      if (outcome === 'amountMismatch') {
        services.log(`payment notification for ${fields.out_trade_no} with a wrong amount ${fields.total_fee}`);
        return reply.code(400).send(answer('FAIL', 'AMOUNT_MISMATCH'));
      }
      return answer('SUCCESS', 'OK');
    });

    // The refund notification carries its facts encrypted with the merchant key (a signature, when sent,
    // must hold as well): only a notification WeChat Pay made opens, and it must match our refund.
    scope.post(REFUND_NOTIFY_PATH, async (request, reply) => {
      reply.type('text/xml');
      const settings = services.config.wechat;
      const fields = typeof request.body === 'string' ? parseXml(request.body) : null;
      const info = fields?.req_info ? decryptRefundInfo(fields.req_info, settings.payKey) : null;
      if (!fields || !info || (fields.sign !== undefined && !verifySignature(fields, settings.payKey)))
        return reply.code(400).send(answer('FAIL', 'SIGNATURE_ERROR'));
      if (fields.appid !== settings.appId || fields.mch_id !== settings.mchId)
        return reply.code(400).send(answer('FAIL', 'MERCHANT_MISMATCH'));
      const outcome = applyRefundNotice(services, info);
      if (outcome === 'unknownRefund') return reply.code(400).send(answer('FAIL', 'REFUND_NOT_FOUND'));
      if (outcome === 'mismatch') {
        services.log(`refund notification for ${info.out_refund_no} that does not match its refund`);
        return reply.code(400).send(answer('FAIL', 'REFUND_MISMATCH'));
      }
      return answer('SUCCESS', 'OK');
    });
  });

  // The phone's payment step for a free order: signed in as a REST request, the caller's own order only.
  // The body is checked by its schema; the refusal is answered after the caller's, as it always was.
  app.post<{ Body: { prepayid: string } }>(
    FREE_ORDER_PATH,
    { schema: { body: FREE_ORDER_BODY }, attachValidation: true },
    async (request, reply) => {
      let userId: string | null;
      try {
        userId = buildContext(request, services).access.userId;
      } catch (error) {
        if (!(error instanceof RestError)) throw error;
        return reply.code(error.status).send({ code: error.code, error: error.message, ...failure(error.message) });
      }
      if (!userId) return reply.code(401).send(failure(Messages.loginRequired));
      if (request.validationError) return reply.code(400).send(failure('订单不存在'));
      const prepayId = request.body.prepayid;
      const refusal = await inGroupedTransaction(services.db, () => completeFreeOrder(services, userId, prepayId));
      return refusal ? reply.code(400).send(failure(refusal)) : { errCode: 0 };
    },
  );
}
