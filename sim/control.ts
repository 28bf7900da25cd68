import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bodyOf, delayTooLong, fail, isLoopbackHost, isWebOrigin, shortHash } from './http';
import { isOpName, OPERATIONS } from './ops';
import { resetState, type Fault, type SimState } from './state';

// The test-only control API. Nothing here is part of the backend, and none of it is logged.

function parseFault(body: Record<string, unknown>): Fault | string {
  const { op, status, body: payload, contentType, delayMs, drop, executes, times } = body;
  if (op !== '*' && !isOpName(op)) return `op debe ser una de: ${OPERATIONS.map((o) => o.name).join(', ')} o "*".`;
  if (status !== undefined && !(Number.isInteger(status) && (status as number) >= 200 && (status as number) <= 599)) {
    return 'status debe ser un código HTTP entre 200 y 599.';
  }
  if (delayMs !== undefined && !(typeof delayMs === 'number' && delayMs >= 0))
    return 'delayMs debe ser un número >= 0.';
  if (times !== undefined && !(Number.isInteger(times) && (times as number) > 0))
    return 'times debe ser un entero > 0.';
  if (drop !== undefined && typeof drop !== 'boolean') return 'drop debe ser true o false.';
  if (executes !== undefined && typeof executes !== 'boolean') return 'executes debe ser true o false.';
  if (contentType !== undefined && typeof contentType !== 'string') return 'contentType debe ser texto.';
  if (status === undefined && payload === undefined && !delayMs && !drop && !executes) {
    return 'Indica status, body, delayMs, drop o executes.';
  }
  return {
    op,
    ...(status !== undefined ? { status: status as number } : {}),
    ...(payload !== undefined ? { body: payload } : {}),
    ...(contentType !== undefined ? { contentType: contentType as string } : {}),
    ...(delayMs !== undefined ? { delayMs: delayMs as number } : {}),
    ...(drop ? { drop: true } : {}),
    ...(executes ? { executes: true } : {}),
    ...(times !== undefined ? { times: times as number } : {}),
  };
}

/**
 * A fault the simulator could not carry out, refused with 400 like a delay past the maximum: a
 * 1xx status is no final answer, so a reply sent with one would never complete.
 */
function informationalStatus(status: unknown): string | undefined {
  return Number.isInteger(status) && (status as number) >= 100 && (status as number) <= 199
    ? 'status 1xx no es una respuesta final: indica un código entre 200 y 599.'
    : undefined;
}

const FORMAS_PAGO = ['Débito Inmediato', 'Pago Móvil', 'Transferencia Bancaria', 'Zelle'];

/**
 * Gives a subscriber a paid history of `count` monthly invoices, newest first, in place of the
 * seeded ones (long lists for the app's invoice screen). The account is then up to date.
 */
function replaceHistory(state: SimState, body: Record<string, unknown>): string | number {
  const { tenant, idcliente, count } = body;
  const customer = state.data.customers.find((c) => c.tenant === tenant && c.idcliente === idcliente);
  if (!customer) return 'tenant e idcliente deben nombrar a un suscriptor existente.';
  if (!(Number.isInteger(count) && (count as number) >= 0 && (count as number) <= 5000)) {
    return 'count debe ser un entero entre 0 y 5000.';
  }
  state.data.invoices = state.data.invoices.filter((i) => !(i.tenant === tenant && i.idcliente === idcliente));
  const n = count as number;
  for (let k = 0; k < n; k++) {
    // Oldest first, so ids grow with the date; the last one is November 2025.
    const monthOf2025 = 10 - (n - 1 - k); // 0-based, negative before 2025
    const year = 2025 + Math.floor(monthOf2025 / 12);
    const month = (((monthOf2025 % 12) + 12) % 12) + 1;
    const mm = `${String(month).padStart(2, '0')}/${year}`;
    state.data.invoices.push({
      id: ++state.data.nextId.invoice,
      tenant: customer.tenant,
      idcliente: customer.idcliente,
      emitido: `01/${mm}`,
      vencimiento: `05/${mm}`,
      total_usd: customer.plan_costo,
      pagada: true,
      fecha_pago: `04/${mm}`,
      forma_pago: FORMAS_PAGO[k % FORMAS_PAGO.length]!,
    });
  }
  customer.credito_usd = 0;
  return n;
}

// Any page in the developer's browser can send a request here, and a POST needs no permission to
// go out. The control API and its log answer only requests without an Origin (tests, scripts,
// curl) or from the web preview, addressed to a loopback name (a page on another name that
// resolves to 127.0.0.1 sends no Origin on a GET of its own address).
function refusal(state: SimState, request: FastifyRequest): string | undefined {
  const origin = request.headers.origin;
  if (origin !== undefined && !isWebOrigin(state.settings, origin)) {
    return 'Origen no permitido: el API de control atiende solo a la vista web de esta máquina.';
  }
  // An HTTP/1.0 request may come without a Host at all.
  if (!isLoopbackHost((request.host ?? '').replace(/:\d+$/, ''))) {
    return 'Host no permitido: el API de control atiende solo en 127.0.0.1 o localhost.';
  }
  return undefined;
}

export function registerControl(app: FastifyInstance, state: SimState) {
  app.addHook('onRequest', async (request, reply) => {
    if (!request.routeOptions.url?.startsWith('/__sim/')) return;
    const message = refusal(state, request);
    if (message) return fail(reply, 403, message);
  });

  app.post('/__sim/invoices', async (request, reply) => {
    const result = replaceHistory(state, bodyOf(request));
    if (typeof result === 'string') return fail(reply, 422, result);
    return { success: true, count: result };
  });

  app.post('/__sim/reset', async () => {
    resetState(state);
    return { success: true };
  });

  app.get('/__sim/faults', async () => ({ faults: [...state.faults.values()] }));

  app.post('/__sim/faults', async (request, reply) => {
    const body = bodyOf(request);
    const unservable = delayTooLong(body.delayMs) ?? informationalStatus(body.status);
    if (unservable) return fail(reply, 400, unservable);
    const fault = parseFault(body);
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
