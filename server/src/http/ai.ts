// The AI relay: signed-in callers only; the upstream key stays on the service.
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { ApiError, invalidArgument, unauthenticated } from '../errors';
import { bodyText } from './body';
import { callerOf } from './documents';

export interface RelaySettings {
  upstreamUrl?: string;
  upstreamKey?: string;
  timeoutMs: number;
}

const DEFAULT_ANTHROPIC_VERSION = '2023-06-01';

export function registerAiRoutes(app: FastifyInstance, ctx: ServiceContext, relay: RelaySettings): void {
  app.post('/ai/v1/messages', async (req, reply) => {
    const caller = await callerOf(ctx, req);
    if (!caller) throw unauthenticated();
    if (!relay.upstreamKey || !relay.upstreamUrl) {
      throw new ApiError(503, 'UNAVAILABLE', 'The AI assistant is not configured on this service.');
    }
    const text = bodyText(req);
    if (!text.ok) throw invalidArgument(`Invalid request body: ${text.reason}.`);
    try {
      const parsed: unknown = JSON.parse(text.value);
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('not an object');
    } catch {
      throw invalidArgument('Invalid request body: expected a JSON object.');
    }
    const version = req.headers['anthropic-version'];
    let upstream: Response;
    try {
      upstream = await fetch(relay.upstreamUrl, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'x-api-key': relay.upstreamKey,
          'anthropic-version': typeof version === 'string' && version ? version : DEFAULT_ANTHROPIC_VERSION,
        },
        body: text.value,
        signal: AbortSignal.timeout(relay.timeoutMs),
      });
    } catch (e) {
      // Checked by name: the abort error is a DOMException, which may come from another realm.
      const name = typeof e === 'object' && e !== null ? (e as { name?: unknown }).name : undefined;
      const timedOut = name === 'TimeoutError' || name === 'AbortError';
      throw timedOut
        ? new ApiError(504, 'DEADLINE_EXCEEDED', 'The AI service did not answer in time.')
        : new ApiError(502, 'UNAVAILABLE', 'The AI service could not be reached.');
    }
    let body: Buffer;
    try {
      body = Buffer.from(await upstream.arrayBuffer());
    } catch {
      throw new ApiError(504, 'DEADLINE_EXCEEDED', 'The AI service did not finish its answer in time.');
    }
    return reply
      .code(upstream.status)
      .type(upstream.headers.get('content-type') ?? 'application/json')
      .send(body);
  });
}
