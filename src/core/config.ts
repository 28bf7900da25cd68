// Where the backend lives. The origin is a build setting (EXPO_PUBLIC_API_BASE_URL, inlined by
// Metro); `/api` is appended here. A release build only talks HTTPS, except to this machine.

export const DEFAULT_API_ORIGIN = 'https://api.crmquma.example';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

export class ConfigError extends Error {}

export function resolveApiBaseUrl(origin: string | undefined, options: { dev: boolean }): string {
  const raw = (origin ?? '').trim() || DEFAULT_API_ORIGIN;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`EXPO_PUBLIC_API_BASE_URL no es una dirección válida: ${raw}`);
  }
  const loopback = LOOPBACK_HOSTS.has(url.hostname) || /^127\.\d+\.\d+\.\d+$/.test(url.hostname);
  const allowed = url.protocol === 'https:' || (url.protocol === 'http:' && (loopback || options.dev));
  if (!allowed) {
    throw new ConfigError(`El servidor debe usar HTTPS: ${raw}`);
  }
  return `${url.origin}/api`;
}

function readBaseUrl(): { url: string } | { error: ConfigError } {
  try {
    const dev = typeof __DEV__ !== 'undefined' && __DEV__;
    return { url: resolveApiBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL, { dev }) };
  } catch (error) {
    return { error: error as ConfigError };
  }
}

const resolved = readBaseUrl();

/** `<origin>/api`, or the configuration error that keeps the client from sending anything. */
export const API_BASE_URL: string | ConfigError = 'url' in resolved ? resolved.url : resolved.error;
