/*
 * Builds the staff dashboard by counting the session tenant's records afresh on each request, so
 * there are no stored totals to keep in step.
 */
import type { FastifyInstance } from 'fastify';
import { sessionTenant } from '../auth';
import { OPEN_TICKET_STATES } from '../model';
import type { SimState } from '../state';
import { defineOp } from './define';
import { tenantView } from './views';

export function registerStaff(app: FastifyInstance, state: SimState) {
  defineOp(app, state, 'getStaffDashboard', (request) => {
    const tenant = sessionTenant(state, request);
    // Works on any list whose items carry a tenant slug, keeping other companies' records out of
    // the counts.
    const own = <T extends { tenant: string }>(list: T[]) => list.filter((x) => x.tenant === tenant.slug);
    const customers = own(state.data.customers);
    // With the seed data, fibranet-andina shows 3 customers, 2 online and 1 payment to reconcile.
    return {
      success: true,
      total_clientes: customers.length,
      // Terminals that answer the OLT, whatever the account's status word (an exempt service counts).
      servicios_online: customers.filter((c) => c.onu_online).length,
      tickets_abiertos: own(state.data.tickets).filter((t) => OPEN_TICKET_STATES.includes(t.estado.toLowerCase()))
        .length,
      pagos_pendientes: own(state.data.payments).filter((p) => p.estado === 'POR_CONCILIAR').length,
      tenant: tenantView(state, request, tenant),
    };
  });
}
