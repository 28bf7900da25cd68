/*
 * Gives tests two ways to reach a simulator: JSON calls through fetch, and hand-written HTTP/1.1
 * bytes over a plain socket. startTestSim starts the server and returns helpers that go through
 * send; call adds the /api prefix and an optional token, control does neither. The sign-in helpers
 * chain several calls and return a bearer token, which the test then passes back in options.token.
 * rawRequest stands apart: it needs just a server's url and takes the reply to pieces itself,
 * chunked bodies included.
 */
import { connect } from 'node:net';
import { startSimulator } from './server';
import type { SimState } from './state';

// A running simulator on a free loopback port, and a client shaped like the app's transport:
// JSON headers on every request, the bearer token when there is one.

export type Reply = { status: number; body: any; text: string; headers: Headers };

export type TestSim = {
  url: string;
  state: SimState;
  close(): Promise<void>;
  call(
    method: string,
    path: string,
    options?: { token?: string; body?: unknown; headers?: Record<string, string> },
  ): Promise<Reply>;
  control(method: string, path: string, body?: unknown): Promise<Reply>;
  signInCliente(cedula: string, slug: string, customPhone?: string): Promise<string>;
  signInStaff(slug: string, email: string, password: string): Promise<string>;
};

// Not the default, so a leak cannot hide behind a cédula that happens to contain it.
export const DEMO_OTP = '731904';
export const BANK_OTP = '246810';

/**
 * Resolves for any HTTP status, so tests check refusals through status; it rejects when fetch
 * itself fails or the body cannot be read.
 */
async function send(
  url: string,
  method: string,
  token?: string,
  body?: unknown,
  extraHeaders: Record<string, string> = {},
): Promise<Reply> {
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': 'application/json',
    ...extraHeaders,
  };
  if (token) headers.Authorization = `Bearer ${token}`;
  const response = await fetch(url, {
    method,
    headers,
    ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
  });
  // The text is read before parsing, so a reply that is not JSON still reaches the test as text.
  const text = await response.text();
  let parsed: unknown;
  try {
    // An empty body becomes {}, while text that is not JSON leaves body undefined, so the two
    // cases stay distinguishable.
    parsed = text === '' ? {} : JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  return { status: response.status, body: parsed, text, headers: response.headers };
}

/**
 * Joins the data of a chunked body. For "5\r\nhello\r\n0\r\n\r\n" the first size line ends at 1,
 * bytes 3 to 7 are kept, and at moves to 1 + 2 + 5 + 2 = 10, where size 0 ends the loop. Sizes
 * count bytes, which is why this works on a Buffer and not on decoded text.
 */
function unchunk(body: Buffer): Buffer {
  const parts: Buffer[] = [];
  let at = 0;
  for (;;) {
    const end = body.indexOf('\r\n', at);
    const size = parseInt(body.subarray(at, end).toString('latin1'), 16);
    // Written as a negation so that NaN, from a size line that is not hexadecimal, ends the loop
    // too.
    if (!(size > 0)) return Buffer.concat(parts);
    parts.push(body.subarray(end + 2, end + 2 + size));
    at = end + 2 + size + 2;
  }
}

export type RawReply = { status: number; headers: Record<string, string>; body: string };

/**
 * Sends `target` to a loopback server exactly as written, no URL parsing on the way, the way a
 * browser or a script can: `/%E0%A4%A`, `http://[`, `..%2f`. Headers are sent as given (Host too).
 */
export function rawRequest(
  url: string,
  target: string,
  { method = 'GET', headers = {} }: { method?: string; headers?: Record<string, string> } = {},
): Promise<RawReply> {
  const { hostname, port } = new URL(url);
  // Connection: close asks the server to end the socket after replying; the promise resolves on
  // that end, not on a content length.
  const head = [`${method} ${target} HTTP/1.1`, 'Connection: close'];
  // HTTP/1.1 requires a Host, so one is added unless the caller gave its own in any letter case.
  if (!Object.keys(headers).some((name) => name.toLowerCase() === 'host')) head.push(`Host: ${hostname}:${port}`);
  for (const [name, value] of Object.entries(headers)) head.push(`${name}: ${value}`);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(port) });
    const chunks: Buffer[] = [];
    // The timeout counts 5 seconds of silence and does not close the socket by itself; destroying
    // it with an error is what reaches reject.
    socket.setTimeout(5000, () => socket.destroy(new Error(`no answer to ${method} ${target}`)));
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('end', () => {
      // Joined before decoding, because a multi-byte character may be split between two data
      // events.
      const bytes = Buffer.concat(chunks);
      const split = bytes.indexOf('\r\n\r\n');
      const [statusLine = '', ...lines] = bytes.subarray(0, split).toString('latin1').split('\r\n');
      const headers: Record<string, string> = {};
      for (const line of lines) {
        const colon = line.indexOf(':');
        headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
      }
      const body = bytes.subarray(split + 4);
      // "HTTP/1.1 404 Not Found" split on spaces gives 404 at index 1.
      resolve({
        status: Number(statusLine.split(' ')[1]),
        headers,
        body: (headers['transfer-encoding'] === 'chunked' ? unchunk(body) : body).toString('utf8'),
      });
    });
    socket.write(`${head.join('\r\n')}\r\n\r\n`);
  });
}

export async function startTestSim(): Promise<TestSim> {
  const sim = await startSimulator({ port: 0, demoOtp: DEMO_OTP, bankOtp: BANK_OTP });
  const call: TestSim['call'] = (method, path, options = {}) =>
    send(`${sim.url}/api${path}`, method, options.token, options.body, options.headers);

  // The three calls depend on each other: the lookup gives idcliente and cedula for the slug,
  // send-otp gives otp_id, and verify-otp needs both besides the code. The code is DEMO_OTP, the
  // one the simulator was started with.
  const signInCliente: TestSim['signInCliente'] = async (cedula, slug, customPhone = '') => {
    const lookup = await call('POST', '/v2/mobile/lookup-cedula', { body: { cedula } });
    const match = lookup.body.matches.find((m: { tenant_slug: string }) => m.tenant_slug === slug);
    const sent = await call('POST', '/v2/mobile/send-otp', {
      body: { tenant_slug: slug, idcliente: String(match.idcliente), cedula: match.cedula, custom_phone: customPhone },
    });
    const verified = await call('POST', '/v2/mobile/verify-otp', {
      body: {
        tenant_slug: slug,
        idcliente: String(match.idcliente),
        code: DEMO_OTP,
        otp_id: sent.body.otp_id,
        expo_push_token: null,
        device_name: 'ANDROID App CRM Quma',
        platform: 'android',
      },
    });
    // Since call does not throw on a refusal, a missing token is turned into an error here, close
    // to its cause.
    if (!verified.body.token) throw new Error(`sign-in failed: ${verified.status}`);
    return verified.body.token as string;
  };

  const signInStaff: TestSim['signInStaff'] = async (slug, email, password) => {
    const login = await call('POST', '/v2/mobile/staff/login', {
      body: {
        tenant_slug: slug,
        email,
        password,
        expo_push_token: null,
        device_name: 'ANDROID Staff CRM Quma',
        platform: 'android',
      },
    });
    if (!login.body.token) throw new Error(`staff sign-in failed: ${login.status}`);
    return login.body.token as string;
  };

  return {
    url: sim.url,
    state: sim.state,
    close: sim.close,
    call,
    control: (method, path, body) => send(`${sim.url}${path}`, method, undefined, body),
    signInCliente,
    signInStaff,
  };
}
