import type { FastifyInstance } from 'fastify';
import { bodyOf, fail, shortHash } from './http';
import { isOpName, OPERATIONS } from './ops';
import { resetState, type Fault, type SimState } from './state';

// The test-only control API. Nothing here is part of the backend, and none of it is logged.

function parseFault(body: Record<string, unknown>): Fault | string {
  const { op, status, body: payload, contentType, delayMs, drop, times } = body;
  if (op !== '*' && !isOpName(op)) return `op debe ser una de: ${OPERATIONS.map((o) => o.name).join(', ')} o "*".`;
  if (status !== undefined && !(Number.isInteger(status) && (status as number) >= 100 && (status as number) <= 599)) {
    return 'status debe ser un código HTTP entre 100 y 599.';
  }
  if (delayMs !== undefined && !(typeof delayMs === 'number' && delayMs >= 0))
    return 'delayMs debe ser un número >= 0.';
  if (times !== undefined && !(Number.isInteger(times) && (times as number) > 0))
    return 'times debe ser un entero > 0.';
  if (drop !== undefined && typeof drop !== 'boolean') return 'drop debe ser true o false.';
  if (contentType !== undefined && typeof contentType !== 'string') return 'contentType debe ser texto.';
  if (status === undefined && payload === undefined && !delayMs && !drop) {
    return 'Indica status, body, delayMs o drop.';
  }
  return {
    op,
    ...(status !== undefined ? { status: status as number } : {}),
    ...(payload !== undefined ? { body: payload } : {}),
    ...(contentType !== undefined ? { contentType: contentType as string } : {}),
    ...(delayMs !== undefined ? { delayMs: delayMs as number } : {}),
    ...(drop ? { drop: true } : {}),
    ...(times !== undefined ? { times: times as number } : {}),
  };
}

export function registerControl(app: FastifyInstance, state: SimState) {
  app.post('/__sim/reset', async () => {
    resetState(state);
    return { success: true };
  });

  app.get('/__sim/faults', async () => ({ faults: [...state.faults.values()] }));

  app.post('/__sim/faults', async (request, reply) => {
    const fault = parseFault(bodyOf(request));
    if (typeof fault === 'string') return fail(reply, 422, fault);
    state.faults.set(fault.op, fault);
    return { success: true, fault };
  });

  app.delete('/__sim/faults', async (request) => {
    const { op } = request.query as { op?: string };
    if (op) state.faults.delete(op);
    else state.faults.clear();
    return { success: true };
  });

  app.get('/__sim/log', async (request) => {
    const { kind = 'backend', op } = request.query as { kind?: string; op?: string };
    const entries = state.log.filter((e) => (kind === 'all' || e.kind === kind) && (!op || e.op === op));
    return { entries };
  });

  app.delete('/__sim/log', async () => {
    state.log.length = 0;
    return { success: true };
  });

  // Sessions as the backend holds them; the bearer token only as its short hash.
  app.get('/__sim/sessions', async () => ({
    sessions: [...state.sessions.values()].map(({ token, ...rest }) => ({ token: `#${shortHash(token)}`, ...rest })),
  }));

  /** Every token stops working at once, as after a server-side expiry. */
  app.delete('/__sim/sessions', async () => {
    for (const s of state.sessions.values()) s.linked = false;
    return { success: true };
  });
}
