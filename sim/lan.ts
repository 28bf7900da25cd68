/*
 * Registers the routes of the simulated network: two that a scan reads, and a control pair that
 * shows and changes state.lan. The routes share that one object, so a posted change shows in the
 * next info or host request. A post checks all of its input before it writes any of it. Host
 * numbers go through octetOf on writing and on reading, so a host is found under the number it was
 * stored by.
 */
import type { FastifyInstance } from 'fastify';
import { bodyOf, delayTooLong, fail, wait } from './http';
import type { LanHost } from './model';
import type { SimState } from './state';

// The home network for the web build's scan, on loopback (the seeded hosts are in seed.ts). A host
// "answers" after its delay; a host that is silent (or not listed) keeps the request open until the
// client gives up.

const LOOPBACK_V4 = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

function isLoopbackV4(value: string): boolean {
  const m = LOOPBACK_V4.exec(value);
  return !!m && m.slice(1).every((o) => Number(o) <= 255);
}

function octetOf(value: string): number | undefined {
  return /^\d{1,3}$/.test(value) && Number(value) <= 255 ? Number(value) : undefined;
}

/**
 * The result has three meanings: null asks to delete the host, undefined marks the value as
 * invalid, and an object is a host with unknown fields dropped.
 */
function parseHost(value: unknown): LanHost | null | undefined {
  if (value === null) return null;
  if (typeof value !== 'object' || Array.isArray(value)) return undefined;
  const v = value as Record<string, unknown>;
  const delayMs = v.delayMs ?? 0;
  if (typeof delayMs !== 'number' || delayMs < 0) return undefined;
  if (v.status !== undefined && (typeof v.status !== 'number' || v.status < 100 || v.status > 599)) return undefined;
  return {
    delayMs,
    ...(typeof v.name === 'string' ? { name: v.name } : {}),
    ...(typeof v.status === 'number' ? { status: v.status } : {}),
    ...(v.silent === true ? { silent: true } : {}),
  };
}

export function registerLan(app: FastifyInstance, state: SimState) {
  app.get('/__lan/info', async () => {
    const ipv4 = state.lan.ipv4;
    const prefix = ipv4 ? ipv4.split('.').slice(0, 3).join('.') : null;
    return {
      ipv4,
      prefix,
      subnet: prefix ? `${prefix}.0/24` : null,
      gateway: prefix ? `${prefix}.1` : null,
    };
  });

  app.route({
    method: ['GET', 'HEAD'],
    url: '/__lan/host/:octet',
    handler: async (request, reply) => {
      const octet = octetOf((request.params as { octet: string }).octet);
      if (octet === undefined) return fail(reply, 400, 'Dirección de host inválida.');
      const host = state.lan.hosts[octet];
      if (!host || host.silent) {
        // Never answered; the client's own abort (or the simulator closing) ends it.
        await wait(state, reply, 24 * 3600_000);
        // hijack keeps Fastify from sending a reply of its own once the handler returns; the
        // socket is then closed without an answer.
        reply.hijack();
        reply.raw.destroy();
        return;
      }
      if (!(await wait(state, reply, host.delayMs))) {
        reply.hijack();
        return;
      }
      return reply.code(host.status ?? 200).send({ host: octet, name: host.name ?? null });
    },
  });

  app.get('/__sim/lan', async () => state.lan);

  app.post('/__sim/lan', async (request, reply) => {
    const body = bodyOf(request);
    // A missing ipv4 leaves the address alone, while an explicit null takes it away.
    if ('ipv4' in body) {
      const ipv4 = body.ipv4;
      if (ipv4 !== null && (typeof ipv4 !== 'string' || !isLoopbackV4(ipv4))) {
        return fail(reply, 422, 'ipv4 debe ser una dirección 127.x.y.z (o null).');
      }
    }
    // Changes gather here first, so one bad host in the request leaves the address and the stored
    // hosts untouched.
    const hosts: Record<number, LanHost | null> = {};
    if (body.hosts !== undefined) {
      if (typeof body.hosts !== 'object' || body.hosts === null || Array.isArray(body.hosts)) {
        return fail(reply, 422, 'hosts debe ser un objeto por número de host.');
      }
      for (const [key, value] of Object.entries(body.hosts)) {
        // Runs before parseHost, so an overlong delay gets its own message with 400 rather than
        // the general 422.
        const tooLong = typeof value === 'object' && value !== null ? delayTooLong(value.delayMs) : undefined;
        if (tooLong) return fail(reply, 400, `Host ${key}: ${tooLong}`);
        const octet = octetOf(key);
        const host = parseHost(value);
        if (octet === undefined || host === undefined) return fail(reply, 422, `Host ${key} inválido.`);
        hosts[octet] = host;
      }
    }
    if ('ipv4' in body) state.lan.ipv4 = body.ipv4 as string | null;
    // Clearing comes before the loop, or the hosts sent in the same request would be lost.
    if (body.replace === true) state.lan.hosts = {};
    for (const [octet, host] of Object.entries(hosts)) {
      if (host === null) delete state.lan.hosts[Number(octet)];
      else state.lan.hosts[Number(octet)] = host;
    }
    return { success: true, lan: state.lan };
  });
}
