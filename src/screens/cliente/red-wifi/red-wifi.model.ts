import type { ConnectionType, LanProber, NetworkInfo, ProbeOutcome, Timers } from '@/platform';
import { createPresence, createStore } from '@/screens/view-model';

export const RED_WIFI_TEXTS = {
  title: 'Diagnóstico y Escaneo LAN',
  subtitle:
    'Monitorea el estado de tu red Wi-Fi y descubre los equipos conectados en tu hogar (escaneo local desde tu teléfono).',
  networkTitle: 'Red Wi-Fi Local',
  subnetLead: 'Subred: ',
  subnetTail: '.0/24',
  scan: 'Escanear',
  phoneLabel: 'IP DE TU TELÉFONO',
  gatewayLabel: 'PUERTA DE ENLACE (ROUTER)',
  phoneFallback: '192.168.1.100',
  gatewayFallback: '192.168.1.1',
  devicesHeading: (count: number) => `Dispositivos en tu Red (${count})`,
  emptyTitle: 'Escaneo no iniciado',
  emptyMessage: 'Toca "Escanear" para buscar computadoras, teléfonos, Smart TVs y cámaras conectadas a tu Wi-Fi.',
  latency: (ms: number) => `${ms} ms`,
  progress: 'Progreso del escaneo',
} as const;

export const DEVICE_KINDS = {
  gateway: { badge: 'ROUTER WI-FI', description: 'Router Principal / Módem Óptico ONU' },
  self: { badge: 'ESTE DISPOSITIVO', description: 'Tu smartphone actual' },
  other: { badge: undefined, description: 'Dispositivo LAN / Wi-Fi activo' },
} as const;

/** One device of the list; `latencyMs` is its probe's measured time, absent on rows not probed. */
export type LanDevice = { ip: string; isGateway: boolean; isSelf: boolean; latencyMs?: number };

export const deviceKind = (device: LanDevice): keyof typeof DEVICE_KINDS =>
  device.isGateway ? 'gateway' : device.isSelf ? 'self' : 'other';

export type RedWifiState = {
  scanning: boolean;
  phoneIp: string | null;
  gatewayIp: string | null;
  subnetPrefix: string;
  devices: LanDevice[];
  scanProgress: number;
};

export type RedWifiDeps = {
  network: NetworkInfo;
  prober: LanProber;
  /** The clock the probes are timed with. */
  clock: Pick<Timers, 'now'>;
};

/** The probed host numbers of the /24: the first 45 after the router. */
export const FIRST_HOST = 2;
export const LAST_HOST = 46;
const HOST_COUNT = LAST_HOST - FIRST_HOST + 1;

/** The figure a row shows for a probe that took `elapsed` ms: whole milliseconds, never below 1. */
export const shownLatency = (elapsed: number) => Math.max(1, Math.round(elapsed));

/** Percent of the range probed once the probe number `probed` starts. */
export const progressOf = (probed: number) => Math.round((probed / HOST_COUNT) * 100);

/**
 * A failed request shows a device only where there is a home network to fail on: with no Wi-Fi or
 * Ethernet (mobile data, aeroplane mode) every probe fails at once, and none of those is a device.
 */
export const failureMeansDevice = (connection: ConnectionType) => connection === 'wifi' || connection === 'ethernet';

/** Whether a probe that ended so shows a device there, given how the phone is connected. */
export const showsDevice = (outcome: ProbeOutcome, connection: ConnectionType) =>
  outcome === 'answered' || (outcome === 'failed' && failureMeansDevice(connection));

export function createRedWifiModel({ network, prober, clock }: RedWifiDeps) {
  const store = createStore<RedWifiState>({
    scanning: false,
    phoneIp: null,
    gatewayIp: null,
    subnetPrefix: '192.168.1',
    devices: [],
    scanProgress: 0,
  });

  const presence = createPresence();
  let started = false;
  // Calls off the probe that is running, so that its timer goes with the screen.
  let running: AbortController | undefined;

  async function checkNetworkInfo() {
    let ip: string | null;
    try {
      ip = await network.getIpv4Address();
    } catch {
      return;
    }
    if (presence.gone || !ip) return;
    const parts = ip.split('.');
    if (parts.length === 4) {
      const subnetPrefix = parts.slice(0, 3).join('.');
      store.set({ phoneIp: ip, subnetPrefix, gatewayIp: `${subnetPrefix}.1` });
    } else {
      store.set({ phoneIp: ip });
    }
  }

  async function timedPing(address: string, connection: ConnectionType, signal?: AbortSignal) {
    const started = clock.now();
    const outcome = await prober.probe(address, signal);
    const elapsed = clock.now() - started;
    return { online: showsDevice(outcome, connection), elapsed };
  }

  async function readConnection(): Promise<ConnectionType> {
    try {
      return await network.getConnectionType();
    } catch {
      return 'unknown';
    }
  }

  async function startScan() {
    if (store.get().scanning || presence.gone) return;
    const { subnetPrefix, phoneIp, gatewayIp } = store.get();
    store.set({ scanning: true, devices: [], scanProgress: 0 });
    const cancel = new AbortController();
    running = cancel;
    try {
      const connection = await readConnection();
      if (cancel.signal.aborted) return;

      let devices: LanDevice[] = [];
      // The router and the phone are listed without a probe, so they have no figure to show. The
      // router only on a home network: on mobile data the address beside the phone's is nobody's.
      const homeNetwork = failureMeansDevice(connection);
      const router = homeNetwork ? gatewayIp : null;
      if (router) devices.push({ ip: router, isGateway: true, isSelf: false });
      if (phoneIp && phoneIp !== router) devices.push({ ip: phoneIp, isGateway: false, isSelf: true });
      store.set({ devices });

      let probed = 0;
      for (let host = FIRST_HOST; host <= LAST_HOST; host += 1) {
        const address = `${subnetPrefix}.${host}`;
        if (address === phoneIp || address === gatewayIp) continue;
        probed += 1;
        store.set({ scanProgress: progressOf(probed) });
        const { online, elapsed } = await timedPing(address, connection, cancel.signal);
        if (cancel.signal.aborted) return;
        if (online) {
          const found = { ip: address, isGateway: false, isSelf: false, latencyMs: shownLatency(elapsed) };
          devices = [...devices, found];
          store.set({ devices });
        }
      }
    } finally {
      if (running === cancel) running = undefined;
      if (!cancel.signal.aborted) store.set({ scanning: false });
    }
  }

  // The address is read when the screen is first shown; when it goes away the running probe is
  // called off and nothing touches the state again.
  presence.whileShown(() => {
    if (!started) {
      started = true;
      void checkNetworkInfo();
    }
    return () => running?.abort();
  });

  return {
    store,
    presence,
    checkNetworkInfo,
    startScan,
  };
}

export type RedWifiModel = ReturnType<typeof createRedWifiModel>;
