// The /__test/ controls that `--faults` turns on: scripted failures, phone notices, and a reset to
// the seed. They answer only requests from this machine.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Db } from './db.ts';
import { JSON_TYPE, ok, sendFailure } from './envelope.ts';
import { FAULT_MODES, type FaultMode, type FaultTable } from './faults.ts';
import { isLoopback } from './hosts.ts';
import { registerPushControls } from './push-controls.ts';

const faultBody = z.object({
  route: z.string().min(1).max(120),
  latency_ms: z.number().int().min(0).max(120_000).optional(),
  mode: z.enum(FAULT_MODES as [FaultMode, ...FaultMode[]]).optional(),
  status: z.number().int().min(100).max(599).optional(),
  error: z.string().max(500).optional(),
  code: z.string().max(60).optional(),
  times: z.number().int().min(1).max(1_000_000).optional(),
});

/** Registers the controls on `controls`, a scope of their own; `reset` puts the store back. */
export function registerTestControls(
  controls: FastifyInstance,
  db: Db,
  faults: FaultTable,
  reset: () => Promise<void>,
): void {
  // Bodies are read as JSON whatever their type, so a page elsewhere could post here without a
  // preflight: only requests without an Origin, or from a loopback one, reach the controls.
  // The hook belongs to these routes, not to a spelling of their path: the router decodes
  // percent escapes, so a test on the raw address would let "/_%5Ftest/reset" through.
  controls.addHook('onRequest', async (request, reply) => {
    // A page on another name that resolves here sends that name as its Host.
    if (!isLoopback(request.hostname)) {
      return sendFailure(reply, 403, 'Solo para pruebas en este equipo.', 'forbidden');
    }
    const origin = request.headers.origin;
    if (origin === undefined) return;
    const host = /^[a-z][a-z\d+.-]*:\/\/(\[[^\]]+\]|[^:/]+)/i.exec(origin)?.[1] ?? '';
    if (!isLoopback(host)) {
      await sendFailure(reply, 403, 'Solo para pruebas en este equipo.', 'forbidden');
    }
  });
  const faultList = () =>
    faults.list().map((f) => ({
      route: f.route,
      latency_ms: f.latencyMs,
      mode: f.mode ?? null,
      status: f.status,
      error: f.error,
      code: f.code,
      times: f.remaining ?? null,
    }));
  controls.get('/__test/faults', async (_request, reply) =>
    reply.type(JSON_TYPE).send(ok({ faults: faultList() })),
  );
  controls.post('/__test/faults', async (request, reply) => {
    const parsed = faultBody.safeParse(request.body);
    if (!parsed.success)
      return sendFailure(reply, 422, 'Falla de prueba no válida.', 'invalid_input');
    const body = parsed.data;
    const mode: FaultMode | undefined = body.mode;
    faults.set({
      route: body.route,
      latencyMs: body.latency_ms ?? 0,
      mode,
      status: body.status ?? (mode === 'non_json' ? 502 : 500),
      error: body.error ?? 'Falla simulada del servidor.',
      code: body.code ?? 'simulated_failure',
      remaining: body.times,
    });
    return reply.type(JSON_TYPE).send(ok({ faults: faultList() }));
  });
  controls.post('/__test/faults/clear', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    faults.clear(typeof body.route === 'string' ? body.route : undefined);
    return reply.type(JSON_TYPE).send(ok({ faults: faultList() }));
  });
  registerPushControls(controls, db);
  controls.post('/__test/reset', async (_request, reply) => {
    await reset();
    return reply.type(JSON_TYPE).send(ok({ reset: true }));
  });
}
