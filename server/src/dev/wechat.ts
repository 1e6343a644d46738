import type { FastifyInstance } from 'fastify';
import type { ServerServices } from '../services.js';
import { applyPayment, orderByPrepayId } from '../money/orders.js';
import { issueSandboxCode, SANDBOX_PAYEES } from '../money/payees.js';
import { faultCount } from './chat_faults.js';
import { randomHex } from '../store/ids.js';
import { inGroupedTransaction } from '../store/transactions.js';

/**
 * The WeChat sandbox: the app's own pay and consent sheets talk to these instead of WeChat. A
 * confirmed payment goes through the same code as WeChat Pay's notification; refunds and transfers
 * are answered where they are booked.
 */
const CONFIRM_BODY = {
  type: 'object',
  required: ['prepayid', 'result'],
  properties: { prepayid: { type: 'string' }, result: { enum: ['success', 'cancel'] } },
} as const;

export function registerDevWeChatRoutes(app: FastifyInstance, services: ServerServices): void {
  app.get('/dev/wechat/pay/order', async (request, reply) => {
    const prepayid = (request.query as Record<string, unknown>).prepayid;
    const order = typeof prepayid === 'string' && prepayid ? orderByPrepayId(services.db, prepayid) : null;
    if (!order) return reply.code(404).send({ code: 404, error: '订单不存在' });
    return { amount: order.fields.amount, title: order.fields.activityTitle ?? '', payStatus: order.fields.payStatus };
  });

  app.post<{ Body: { prepayid: string; result: 'success' | 'cancel' } }>(
    '/dev/wechat/pay/confirm',
    { schema: { body: CONFIRM_BODY }, attachValidation: true },
    async (request, reply) => {
      if (request.validationError) return reply.code(400).send({ code: 400, error: '参数有误' });
      const { prepayid, result } = request.body;
      const order = orderByPrepayId(services.db, prepayid);
      if (!order) return reply.code(404).send({ code: 404, error: '订单不存在', errCode: -1 });
      if (result === 'cancel') return { errCode: -2 };
      const amount = order.fields.amount as number;
      const transactionId = `sandbox${randomHex(12)}`;
      const outcome = await inGroupedTransaction(services.db, () =>
        applyPayment(services, { prepayId: prepayid, amount, transactionId }),
      );
      // WeChat tells the phone the payment went through even when the server then refunds it.
      return { errCode: 0, outcome };
    },
  );

  // Fault switches: the next N refunds or transfers the sandbox answers fail.
  const faults = services.sandboxFaults;
  app.get('/dev/wechat/faults', async () => ({ ...faults }));
  app.post('/dev/wechat/faults', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const refunds = faultCount(body.refunds);
    const transfers = faultCount(body.transfers);
    if (Number.isNaN(refunds) || Number.isNaN(transfers))
      return reply.code(400).send({ code: 107, error: 'refunds and transfers are counts from 0 to 1000.' });
    if (refunds !== null) faults.refunds = refunds;
    if (transfers !== null) faults.transfers = transfers;
    return { ...faults };
  });

  app.get('/dev/wechat/payees', async () => ({ payees: SANDBOX_PAYEES }));

  app.get('/dev/wechat/authorize', async (request, reply) => {
    const wanted = (request.query as Record<string, unknown>).payee;
    const payee =
      wanted === undefined ? SANDBOX_PAYEES[0] : SANDBOX_PAYEES.find((candidate) => candidate.openid === wanted);
    if (!payee) return reply.code(404).send({ code: 404, error: '没有这个微信用户' });
    return { code: issueSandboxCode(services, payee) };
  });
}
