import type { FastifyInstance } from 'fastify';

import { ApiError } from '../http/errors';
import type { FaultInjector, FaultMode, FaultSettings } from '../http/faults';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * Test controls, mounted only with --control: read and change the fault switches and
 * their counters while the server runs. Answers loopback callers only.
 */
export function registerControl(app: FastifyInstance, faults: FaultInjector): void {
  app.addHook('onRequest', async (request) => {
    if (request.url.startsWith('/__control') && !LOOPBACK.has(request.ip))
      throw new ApiError(403, 'Зөвхөн энэ компьютерээс хандана.');
  });
  const state = () => ({ settings: faults.settings, counts: faults.counts });

  app.get('/__control/faults', async () => state());
  app.post('/__control/faults', async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const patch: Partial<FaultSettings> = {};
    if (typeof body.latencyMs === 'number') patch.latencyMs = body.latencyMs;
    if (typeof body.jitterMs === 'number') patch.jitterMs = body.jitterMs;
    if (typeof body.failRate === 'number') patch.failRate = body.failRate;
    if (Array.isArray(body.modes))
      patch.modes = body.modes.filter((m): m is FaultMode => typeof m === 'string');
    if (typeof body.loseAnswerRate === 'number') patch.loseAnswerRate = body.loseAnswerRate;
    faults.update(patch);
    if (body.resetCounts === true) faults.resetCounts();
    return state();
  });
  app.post('/__control/faults/reset', async () => {
    faults.update({ latencyMs: 0, jitterMs: 0, failRate: 0, loseAnswerRate: 0 });
    faults.resetCounts();
    return state();
  });
}
