// The web preview has no home network of its own. When it is built against the backend simulator
// on this machine, the simulator's stand-in network takes its place: the "phone" gets a 127.x.y.z
// address and each probe becomes a request to the simulator, so nothing leaves loopback. Built
// against any other backend, the browser has no network to scan and sends nothing.

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The simulator's origin when the backend the build talks to is one on this machine. */
export function simulatedLanOrigin(apiOrigin: string | undefined): string | null {
  if (!apiOrigin) return null;
  let url: URL;
  try {
    url = new URL(apiOrigin.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  return LOOPBACK_HOSTS.has(url.hostname) ? url.origin : null;
}

/**
 * The page event that stands in for a tapped notification in a web preview built against the
 * simulator; its `detail` is the notification's data.
 */
export const SIMULATED_TAP_EVENT = 'crmquma:notification-tap';

const SIMULATED_ADDRESS = /^127\.\d{1,3}\.\d{1,3}\.(\d{1,3})$/;

/** The simulator's stand-in for a device of the simulated network; null for any other address. */
export function simulatedHostUrl(origin: string | null, address: string): string | null {
  const host = SIMULATED_ADDRESS.exec(address)?.[1];
  if (!origin || host === undefined || Number(host) > 255) return null;
  return `${origin}/__lan/host/${Number(host)}`;
}

/** The simulated phone's address from the simulator's `/__lan/info` reply. */
export function simulatedIpv4(info: unknown): string | null {
  if (typeof info !== 'object' || info === null) return null;
  const ipv4 = (info as { ipv4?: unknown }).ipv4;
  return typeof ipv4 === 'string' && SIMULATED_ADDRESS.test(ipv4) ? ipv4 : null;
}
