import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { registerAssets } from './assets';
import { registerControl } from './control';
import { isLoopbackHost, isLoopbackOrigin, isWebOrigin } from './http';
import { registerLan } from './lan';
import { registerCliente } from './routes/cliente';
import { registerPagos } from './routes/pagos';
import { registerSignin } from './routes/signin';
import { registerSoporte } from './routes/soporte';
import { registerStaff } from './routes/staff';
import { createState, type Settings, type SimState } from './state';
import { registerTraffic } from './traffic';
import { REQUEST_BODY_LIMIT_BYTES } from '../src/core/attachments';

export const DEFAULT_DEMO_OTP = '123456';
export const DEFAULT_BANK_OTP = '246810';

export type SimulatorOptions = {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  demoOtp?: string;
  bankOtp?: string;
  /** Origin for logo and PDF addresses; defaults to the address it listens on. Loopback only. */
  publicUrl?: string;
  /** The web preview's origins (`http://127.0.0.1:8081`); by default any loopback page. Loopback only. */
  webOrigins?: string[];
};

/**
 * Replies carry a fixed text, so the error's own message stays out of them. A missing status, or
 * one below 400, becomes 500.
 */
function spanishError(error: FastifyError): { status: number; message: string } {
  const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status, message: 'Tipo de contenido no admitido; envía JSON.' };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status, message: 'La solicitud es demasiado grande.' };
    case 'FST_ERR_BAD_URL':
      return { status: 400, message: 'La dirección de la solicitud no es válida.' };
    case 'SIM_INVALID_JSON':
      return { status, message: 'El cuerpo de la solicitud no es JSON válido.' };
    default:
      // The fallback text follows the corrected status: 404 gives "Solicitud inválida.", while an
      // error without a status counts as 500 and gives the internal error text.
      return { status, message: status >= 500 ? 'Error interno del servidor.' : 'Solicitud inválida.' };
  }
}

/** The fastify app with all routes, and the state behind it (for tests that look inside). */
export function buildSimulator(settings: Partial<Settings> = {}): { app: FastifyInstance; state: SimState } {
  const state = createState({
    demoOtp: settings.demoOtp ?? DEFAULT_DEMO_OTP,
    bankOtp: settings.bankOtp ?? DEFAULT_BANK_OTP,
    ...(settings.publicUrl ? { publicUrl: settings.publicUrl } : {}),
    ...(settings.webOrigins ? { webOrigins: settings.webOrigins } : {}),
  });
  const app = Fastify({
    logger: false,
    // The app sizes the files its reports may carry from the same limit.
    bodyLimit: REQUEST_BODY_LIMIT_BYTES,
    forceCloseConnections: true,
    // An address that does not decode (`/%E0%A4%A`) fails before any route or hook.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const { status, message } = spanishError(error);
      reply.code(status).send({ success: false, message });
    },
  });

  // The app sends Content-Type: application/json on every request, GET and DELETE included,
  // usually with no body at all.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = body as string;
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      const error = Object.assign(new Error('invalid json'), { statusCode: 400, code: 'SIM_INVALID_JSON' });
      done(error, undefined);
    }
  });

  // Only the web preview's pages may read the replies; any other page gets no CORS header at all.
  app.register(cors, {
    origin: (origin, done) => done(null, origin !== undefined && isWebOrigin(state.settings, origin)),
    methods: ['GET', 'POST', 'DELETE', 'HEAD'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    maxAge: 600,
  });

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const { status, message } = spanishError(error);
    return reply.code(status).send({ success: false, message });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ success: false, message: 'Ruta no encontrada.' }));
  app.addHook('preClose', async () => state.closing.abort());

  registerTraffic(app, state);
  registerSignin(app, state);
  registerCliente(app, state);
  registerPagos(app, state);
  registerSoporte(app, state);
  registerStaff(app, state);
  registerAssets(app, state);
  registerLan(app, state);
  registerControl(app, state);
  return { app, state };
}

/**
 * Only the host name is examined, so port and path may be anything. Text that is no URL makes the
 * URL constructor throw.
 */
function assertLoopbackUrl(url: string) {
  const parsed = new URL(url);
  if (!isLoopbackHost(parsed.hostname)) throw new Error(`publicUrl must be a loopback address: ${url}`);
}

export async function startSimulator(
  opts: SimulatorOptions = {},
): Promise<{ url: string; close(): Promise<void>; state: SimState }> {
  const host = opts.host ?? '127.0.0.1';
  if (!isLoopbackHost(host)) throw new Error(`The simulator listens on loopback only, not ${host}`);
  if (opts.publicUrl) assertLoopbackUrl(opts.publicUrl);
  for (const origin of opts.webOrigins ?? []) {
    if (!isLoopbackOrigin(origin)) throw new Error(`webOrigins must be http:// loopback origins: ${origin}`);
  }

  const { app, state } = buildSimulator({
    ...(opts.demoOtp ? { demoOtp: opts.demoOtp } : {}),
    ...(opts.bankOtp ? { bankOtp: opts.bankOtp } : {}),
    ...(opts.publicUrl ? { publicUrl: opts.publicUrl.replace(/\/$/, '') } : {}),
    ...(opts.webOrigins ? { webOrigins: opts.webOrigins } : {}),
  });
  await app.listen({ port: opts.port ?? 0, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : opts.port;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  // A configured public URL wins; the listening address is used only when none was given.
  state.settings.publicUrl ??= url;
  return { url, state, close: () => app.close() };
}
