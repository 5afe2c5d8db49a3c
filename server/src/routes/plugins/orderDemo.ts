/*
 * Moves an order along on request: checks the order number and optional status, lets
 * `advanceAndGiveBack` do the work, and turns its errors into HTTP statuses.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError } from '../../ground/answers'
import { advanceAndGiveBack, parseStatus } from '../../orders/lifecycle'
import { paymentProvider } from '../../ground/payments'

// The store's side of an order's life for the browser journeys (demo mode only).

/** `POST /demo/advance` with `{ order_sn, status? }`: the order's new state, or `{ error }`. */
export async function orderDemoPlugin(app: FastifyInstance) {
  const service = app.service
  app.post<{ Body: { order_sn?: unknown; status?: unknown } }>('/advance', async (request, reply) => {
    reply.header('Cache-Control', 'no-store')
    const body = (request.body ?? {}) as { order_sn?: unknown; status?: unknown }
    const orderNo = typeof body.order_sn === 'string' ? body.order_sn : ''
    // Left out or empty becomes null, meaning no particular target; a numeric 3 becomes '3' for
    // `parseStatus`.
    const given = body.status === undefined || body.status === '' ? null : String(body.status)
    const target = given === null ? null : parseStatus(given)
    // `given` is tested beside `target` because both a missing and an unreadable status leave
    // `target` null, and only the unreadable one is refused.
    if (!/^[A-Za-z0-9]{1,40}$/.test(orderNo) || (given !== null && target === null)) {
      return reply.code(400).send({ error: '请给出订单编号 order_sn，以及可选的 status（1 到 4 或状态名）' })
    }
    try {
      // `refused` is split off for the log, so the answer carries only the rest.
      const { refused, ...done } = await advanceAndGiveBack(service.db, orderNo, target, service.now(), paymentProvider(service))
      for (const why of refused) request.log.warn({ refund: why }, 'a WeChat refund is still owed')
      return done
    } catch (error) {
      // A 404 stays 404, any other `ApiError` becomes 409, and unexpected errors go on to Fastify.
      if (error instanceof ApiError) return reply.code(error.code === 404 ? 404 : 409).send({ error: error.message })
      throw error
    }
  })
}
