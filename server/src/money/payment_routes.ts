import type { FastifyInstance } from 'fastify';
import type { ServerServices } from '../services.js';
import { buildXml, parseXml, verifySignature } from './merchant.js';
import { applyPayment } from './orders.js';

export const NOTIFY_PATH = '/wechat/pay/notify';

const answer = (code: 'SUCCESS' | 'FAIL', message: string) => buildXml({ return_code: code, return_msg: message });

/**
 * WeChat Pay's payment notification: signed with the merchant key, naming our order number and the
 * amount paid. Applied exactly once per order; a replay is acknowledged and changes nothing.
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
      const outcome = applyPayment(services, {
        orderNo: fields.out_trade_no ?? '',
        amount,
        transactionId: fields.transaction_id ?? '',
      });
      if (outcome === 'unknownOrder') return reply.code(400).send(answer('FAIL', 'ORDER_NOT_FOUND'));
      if (outcome === 'amountMismatch') {
        services.log(`payment notification for ${fields.out_trade_no} with a wrong amount ${fields.total_fee}`);
        return reply.code(400).send(answer('FAIL', 'AMOUNT_MISMATCH'));
      }
      return answer('SUCCESS', 'OK');
    });
  });
}
