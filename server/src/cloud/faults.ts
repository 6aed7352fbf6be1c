import type { FastifyInstance } from 'fastify';
import { bodyObject, fail, text, wholeNumber } from './http';

/** How a switched path misbehaves: HTTP 500, a body that is no JSON, an empty body, or a late answer. */
export type FaultKind = 'status500' | 'garbage' | 'empty' | 'slow';
const KINDS: FaultKind[] = ['status500', 'garbage', 'empty', 'slow'];

interface Fault {
  kind: FaultKind;
  delayMs: number;
  /** Calls left to spoil; undefined means until switched off. */
  remaining?: number;
}

// A late answer past the app's 35 s time-out is as good as none; longer would only hold sockets.
const MAX_DELAY_MS = 60_000;
const DEFAULT_DELAY_MS = 5_000;

/** Test switches that make one path of the endpoint fail in a chosen way. */
export class FaultSwitches {
  private readonly faults = new Map<string, Fault>();

  set(path: string, fault: Fault): void {
    this.faults.set(path, fault);
  }

  clear(path?: string): void {
    if (path === undefined) this.faults.clear();
    else this.faults.delete(path);
  }

  list(): Record<string, Fault> {
    return Object.fromEntries(this.faults);
  }

  /** The fault for this call, counting it down. */
  take(path: string): Fault | undefined {
    const fault = this.faults.get(path);
    if (!fault) return undefined;
    if (fault.remaining !== undefined && --fault.remaining <= 0) this.faults.delete(path);
    return fault;
  }
}

/** Applies the switches to every call of the app's paths (never to the test routes themselves). */
export function applyFaults(app: FastifyInstance, faults: FaultSwitches): void {
  app.addHook('preHandler', async (request, reply) => {
    const path = request.url.split('?')[0];
    if (path.startsWith('/dev/')) return;
    const fault = faults.take(path);
    if (!fault) return;
    switch (fault.kind) {
      case 'slow':
        await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
        return;
      case 'status500':
        return fail(reply, 500, 'Internal error');
      case 'garbage':
        return reply.type('application/json').send('{"garbage": <<not json>>');
      case 'empty':
        return reply.type('text/plain').send('');
    }
  });
}

export function registerFaultRoutes(app: FastifyInstance, faults: FaultSwitches): void {
  app.get('/dev/faults', async () => faults.list());

  /** Body: `path` ("/location"), `kind` (status500, garbage, empty, slow), `delayMs`, `times`. */
  app.put('/dev/faults', async (request, reply) => {
    const body = bodyObject(request) ?? {};
    const path = text(body['path'], 200);
    const kind = body['kind'] as FaultKind;
    if (!path?.startsWith('/') || !KINDS.includes(kind)) {
      return fail(reply, 400, `Expected path (starting with "/") and kind (${KINDS.join(', ')})`);
    }
    const delayMs = body['delayMs'] === undefined ? DEFAULT_DELAY_MS : wholeNumber(body['delayMs']);
    const times = body['times'] === undefined ? undefined : wholeNumber(body['times']);
    if (delayMs === undefined || delayMs < 0 || delayMs > MAX_DELAY_MS) {
      return fail(reply, 400, `delayMs must be between 0 and ${MAX_DELAY_MS}`);
    }
    if (times !== undefined && times < 1) return fail(reply, 400, 'times must be at least 1');
    faults.set(path, { kind, delayMs, remaining: times });
    return { ok: true };
  });

  /** Without `path` in the query every switch is turned off. */
  app.delete('/dev/faults', async (request) => {
    const path = (request.query as Record<string, unknown>)['path'];
    faults.clear(typeof path === 'string' ? path : undefined);
    return { ok: true };
  });
}
