import type { FastifyInstance, FastifyRequest } from 'fastify';

import { ApiError, invalidField, MESSAGES } from '../core/errors';
import type { FaultInjector, FaultMode, FaultSettings } from '../http/faults';
import type { Services } from '../http/routing';

/**
 * The test tools on this machine connect from its loopback address proper (IPv4, IPv6, or IPv4
 * through a dual-stack socket). Other 127.x.y.z addresses are not trusted: they are what local
 * port forwarders, proxies and containers hand outside traffic through.
 */
const TRUSTED_CALLERS = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

function isJson(contentType: string | undefined): boolean {
  const [mediaType = ''] = (contentType ?? '').split(';');
  return mediaType.trim().toLowerCase() === 'application/json';
}

/**
 * Checked on each control route itself, so no spelling of the address (percent-encoded, an
 * absolute-form request line) can reach a route without it. Web pages are kept out twice over:
 * browsers name the page's origin on every POST and every cross-origin fetch, and a change must
 * be JSON, which no page can send to another origin without asking first.
 */
async function onlyLocalTools(request: FastifyRequest): Promise<void> {
  const caller = request.socket.remoteAddress;
  if (!caller || !TRUSTED_CALLERS.has(caller) || request.headers.origin !== undefined)
    throw new ApiError(403, 'Зөвхөн энэ компьютерээс хандана.');
  if (request.method === 'POST' && !isJson(request.headers['content-type']))
    throw new ApiError(415, MESSAGES.badMediaType);
}

/**
 * Test controls, mounted only with --control: read and change the fault switches and
 * their counters while the server runs, and whether "delivered" needs a proof.
 */
export function registerControl(
  app: FastifyInstance,
  faults: FaultInjector,
  services: Pick<Services, 'proofRequired'>,
): void {
  const state = () => ({ settings: faults.settings, counts: faults.counts });
  const guarded = { onRequest: onlyLocalTools };

  app.get('/__control/faults', guarded, async () => state());
  app.post('/__control/faults', guarded, async (request) => {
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
  // One server serves every browser scenario; those about proof turn the requirement on.
  app.post('/__control/proof-required', guarded, async (request) => {
    const { required } = (request.body ?? {}) as Record<string, unknown>;
    if (typeof required !== 'boolean') throw invalidField('required', 'true эсвэл false байна.');
    services.proofRequired = required;
    return { required };
  });
  app.post('/__control/faults/reset', guarded, async () => {
    faults.update({ latencyMs: 0, jitterMs: 0, failRate: 0, loseAnswerRate: 0 });
    faults.resetCounts();
    return state();
  });
}
