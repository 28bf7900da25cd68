// What `npm start` prints once both servers listen: where to open the app, and every account and
// code a newcomer needs to sign in, read from the running simulator so it cannot go stale.
import { canonicalDocument } from '../sim/model';
import type { SimState } from '../sim/state';

function table(rows: string[][], indent = '    '): string[] {
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
  return rows.map(
    (row) =>
      indent +
      row
        .map((cell, column) => cell.padEnd(widths[column]!))
        .join('   ')
        .trimEnd(),
  );
}

export function startBanner({ appUrls, simUrl, state }: { appUrls: string[]; simUrl: string; state: SimState }) {
  const { data, settings } = state;

  // One line per person: María is a subscriber of two companies under one document.
  const people = new Map<string, { cedula: string; nombre: string; notes: string[]; tenants: string[] }>();
  for (const c of data.customers) {
    const key = canonicalDocument(c.cedula);
    const person = people.get(key) ?? { cedula: c.cedula, nombre: c.nombre, notes: [], tenants: [] };
    person.tenants.push(c.tenant);
    if (c.telefono === null) person.notes.push('sin teléfono');
    if (c.estado !== 'ACTIVO') person.notes.push(c.estado);
    people.set(key, person);
  }
  const subscribers = [...people.values()].map((p) => [
    p.cedula,
    p.nombre,
    [p.tenants.join(' y '), ...p.notes].join(', '),
  ]);

  const staff = data.staff.map((s) => {
    const tenant = data.tenants.find((t) => t.slug === s.tenant);
    return [tenant?.empresa_rif ?? s.tenant, s.email, s.password, s.activo ? s.role : 'desactivado: se rechaza'];
  });

  const [first, ...others] = appUrls;
  return [
    '',
    `  App:        ${first}${others.length > 0 ? `  (o ${others.join(', ')})` : ''}`,
    `  Simulador:  ${simUrl}`,
    '',
    `  Código de WhatsApp, para todo cliente:  ${settings.demoOtp}`,
    `  Código del banco, débito inmediato:     ${settings.bankOtp}`,
    '',
    '  Clientes (cédula o RIF, luego el código de WhatsApp):',
    ...table(subscribers),
    '',
    '  Personal (RIF de la empresa, luego correo y contraseña):',
    ...table(staff),
    '',
    '  Más detalles en sim/README.md. Ctrl+C para salir.',
  ].join('\n');
}
