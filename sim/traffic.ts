/*
 * Records requests under two URL prefixes and applies planned faults to routes that carry an `op`.
 * Each request passes through the hooks in Fastify's order: the entry is opened on arrival, gains
 * its masked body once parsed, a fault is taken just before the handler, and the status is written
 * after the answer. `request.logEntry` and `request.faultAfter` carry what one hook learned to the
 * later ones, while `state.log` and `state.faults` are shared by all requests.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { shortHash, wait } from './http';
import type { Fault, LogEntry, SimState } from './state';

// What tests see of the traffic: a log of backend (and LAN) requests with secrets hidden, and
// faults that stand in for a broken backend, per operation.

const SECRET_KEYS = new Set(['password', 'code', 'otp', 'nueva_clave', 'token']);
const BULKY_KEYS = new Set(['comprobante_base64', 'evidencia_base64']);

export function maskBody(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskBody);
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    // An empty or missing secret is left as it is, so the log still shows that the field came
    // without a value. A secret holding an object is hidden whole, without descending into it.
    if (SECRET_KEYS.has(key) && v !== null && v !== undefined && v !== '') out[key] = '***';
    else if (BULKY_KEYS.has(key) && typeof v === 'string') out[key] = `<base64 ${v.length} caracteres>`;
    else out[key] = maskBody(v);
  }
  return out;
}

export function maskAuthorization(value: string): string {
  // The hash lets requests with the same token be matched in the log without showing it. A value
  // without the Bearer scheme is hashed whole.
  const bearer = /^Bearer\s+(.+)$/i.exec(value);
  return bearer ? `Bearer #${shortHash(bearer[1]!)}` : `#${shortHash(value)}`;
}

function loggedHeaders(request: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (value === undefined) continue;
    const text = Array.isArray(value) ? value.join(', ') : value;
    out[name] = name === 'authorization' ? maskAuthorization(text) : text;
  }
  return out;
}

/**
 * Any other path gets null and no entry, which is why the later hooks check `logEntry` before
 * writing to it.
 */
function kindOf(url: string): LogEntry['kind'] | null {
  if (url.startsWith('/api/')) return 'backend';
  if (url.startsWith('/__lan/')) return 'lan';
  return null;
}

/** Takes the fault for this request, counting down `times`. */
function takeFault(state: SimState, op: string): Fault | undefined {
  // A fault for the operation itself wins over `*`, whose count then stays untouched.
  const key = state.faults.has(op) ? op : state.faults.has('*') ? '*' : undefined;
  if (key === undefined) return undefined;
  const fault = state.faults.get(key)!;
  // With `times: 2` the first request leaves 1, the second reaches 0 and deletes the entry, and
  // the third finds no fault. The deleted fault is still returned, so its last application takes
  // effect.
  if (fault.times !== undefined) {
    fault.times -= 1;
    if (fault.times <= 0) state.faults.delete(key);
  }
  return fault;
}

function faultPayload(fault: Fault): { type: string; payload: string } {
  if (typeof fault.body === 'string') {
    // A text body opening with `<` passes for an HTML page unless the fault names its own content
    // type.
    const html = fault.body.trimStart().startsWith('<');
    return {
      type: fault.contentType ?? (html ? 'text/html; charset=utf-8' : 'text/plain; charset=utf-8'),
      payload: fault.body,
    };
  }
  return { type: fault.contentType ?? 'application/json; charset=utf-8', payload: JSON.stringify(fault.body) };
}

async function applyFault(state: SimState, request: FastifyRequest, reply: FastifyReply) {
  const op = request.routeOptions.config.op;
  if (!op) return;
  const fault = takeFault(state, op);
  if (!fault) return;
  if (request.logEntry) request.logEntry.fault = true;

  // The backend acts whatever the line does meanwhile: after its delay it runs even for a client
  // that has given up (a charge that reaches the bank after the app's time limit).
  if (fault.executes) {
    if (fault.delayMs) await settleAfter(state, fault.delayMs);
    request.faultAfter = fault;
    return;
  }
  if (fault.delayMs && !(await wait(state, reply, fault.delayMs))) {
    // Hijacking tells Fastify that nothing more will be sent, and returning the reply ends the
    // hook chain, so the handler never runs.
    reply.hijack();
    return reply;
  }
  if (fault.drop) {
    if (request.logEntry) request.logEntry.dropped = true;
    reply.hijack();
    request.raw.socket.destroy();
    return reply;
  }
  if (fault.status === undefined && fault.body === undefined) return; // a delay alone
  reply.code(fault.status ?? 200);
  if (fault.body === undefined) return reply.send();
  const { type, payload } = faultPayload(fault);
  return reply.type(type).send(payload);
}

/** Waits `ms`, or until the simulator closes. */
function settleAfter(state: SimState, ms: number): Promise<void> {
  return new Promise((resolve) => {
    // Whichever comes first, timer or abort, undoes the other, so finished delays leave no
    // listeners on the shared signal.
    const timer = setTimeout(done, ms);
    state.closing.signal.addEventListener('abort', done);
    function done() {
      clearTimeout(timer);
      state.closing.signal.removeEventListener('abort', done);
      resolve();
    }
  });
}

export function registerTraffic(app: FastifyInstance, state: SimState) {
  app.addHook('onRequest', async (request) => {
    const kind = kindOf(request.url);
    if (!kind) return;
    const entry: LogEntry = {
      seq: ++state.seq.log,
      time: new Date().toISOString(),
      kind,
      method: request.method,
      path: request.url,
      op: request.routeOptions.config.op ?? null,
      headers: loggedHeaders(request),
    };
    state.log.push(entry);
    request.logEntry = entry;
  });

  app.addHook('preValidation', async (request) => {
    // The body is parsed only after `onRequest`, so it joins the entry here; one that fails to
    // parse never arrives.
    if (request.logEntry && request.body !== undefined) request.logEntry.body = maskBody(request.body);
  });

  app.addHook('preHandler', async (request, reply) => applyFault(state, request, reply));

  // A fault that lets the operation run replaces only its answer: nothing, when the line drops.
  app.addHook('onSend', async (request, reply, payload) => {
    const fault = request.faultAfter;
    if (!fault) return payload;
    // Cleared before use, so one fault replaces one answer at most.
    request.faultAfter = undefined;
    if (fault.drop) {
      if (request.logEntry) request.logEntry.dropped = true;
      request.raw.socket.destroy();
      return payload;
    }
    if (fault.status === undefined && fault.body === undefined) return payload;
    reply.code(fault.status ?? 200);
    if (fault.body === undefined) {
      // The handler's content type would otherwise describe a body that is now empty.
      reply.removeHeader('content-type');
      return '';
    }
    const { type, payload: replaced } = faultPayload(fault);
    reply.type(type);
    return replaced;
  });

  app.addHook('onResponse', async (request, reply) => {
    // A dropped request keeps no status, since the client received none.
    if (request.logEntry && !request.logEntry.dropped) request.logEntry.status = reply.statusCode;
  });
}
