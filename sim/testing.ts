import { startSimulator } from './server';
import type { SimState } from './state';

// A running simulator on a free loopback port, and a client shaped like the app's transport:
// JSON headers on every request, the bearer token when there is one.

export type Reply = { status: number; body: any; text: string; headers: Headers };

export type TestSim = {
  url: string;
  state: SimState;
  close(): Promise<void>;
  call(method: string, path: string, options?: { token?: string; body?: unknown }): Promise<Reply>;
  control(method: string, path: string, body?: unknown): Promise<Reply>;
  signInCliente(cedula: string, slug: string, customPhone?: string): Promise<string>;
  signInStaff(slug: string, email: string, password: string): Promise<string>;
};

// Not the default, so a leak cannot hide behind a cédula that happens to contain it.
export const DEMO_OTP = '731904';
export const BANK_OTP = '246810';

async function send(url: string, method: string, token?: string, body?: unknown): Promise<Reply> {
  const headers: Record<string, string> = { Accept: 'application/json', 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const response = await fetch(url, {
    method,
    headers,
    ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
  });
  const text = await response.text();
  let parsed: unknown;
  try {
    parsed = text === '' ? {} : JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  return { status: response.status, body: parsed, text, headers: response.headers };
}

export async function startTestSim(): Promise<TestSim> {
  const sim = await startSimulator({ port: 0, demoOtp: DEMO_OTP, bankOtp: BANK_OTP });
  const call: TestSim['call'] = (method, path, options = {}) =>
    send(`${sim.url}/api${path}`, method, options.token, options.body);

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
