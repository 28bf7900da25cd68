// The subscriber's screens and the staff dashboard when one of their operations fails: a 500
// with an empty body, a 401 HTML page, `success` false with and without a message, a dropped
// connection and a slow reply. Each ends in the dialog or the silence its screen has for it, what
// was typed stays, the busy look ends, and the request went out once.

import type { Locator, Page } from 'playwright-core';

import { encodePng } from '../sim/assets';
import {
  SILENT,
  buttonNamed,
  dismissDialog,
  expectBusy,
  expectIdle,
  expectNoDialog,
  expectOutcome,
  faultCases,
  inject,
  outcomes,
  sent,
  type FaultName,
  type Outcome,
} from './faults';
import { MARIA, STAFF } from './fixtures';
import { openTab, testWorld, type World } from './harness';

/** One world (simulator, web app, browser context) for the cases of a describe; every page load starts signed in as `as`. */
const sharedWorld = (as: 'maria' | 'staff') =>
  testWorld({
    shared: true,
    setup: async (world) =>
      world.storeSession(
        as === 'maria' ? await world.clienteSession(MARIA.cedula, MARIA.slug) : await world.staffSession(STAFF),
      ),
  });

const TABS: Record<string, string> = {
  '/facturas': 'Facturas',
  '/pagos': 'Pagar',
  '/soporte': 'Soporte',
  '/perfil': 'Mi Perfil',
};

/**
 * Opens a screen as the user reaches it: the app starts at the welcome screen, which sends the
 * stored session to its area, and a tab is then chosen. (An address typed straight in is redirected
 * by the welcome screen underneath, which would show the area's first screen again.)
 */
async function open(world: World, path: string) {
  const { page } = world;
  await page.goto(world.appUrl);
  const area = path === '/dashboard' ? '/dashboard' : '/home';
  await page.waitForURL((url) => url.pathname === area);
  const tab = TABS[path];
  if (tab) await openTab(page, tab, path);
}

const text = (page: Page, value: string | RegExp) =>
  page.getByText(value, typeof value === 'string' ? { exact: true } : {}).first();

/**
 * A load that runs when its screen opens: the loading view shows while a slow reply is held and
 * goes in every case; afterwards the page shows `loaded` for the real data or `empty` for none.
 */
function loadCases(opts: {
  as: 'maria' | 'staff';
  path: string;
  op: string;
  /** The loading view, shown until the first load ends. */
  loading: (page: Page) => Locator;
  expected: Record<FaultName, Outcome>;
  loaded: (page: Page) => Promise<unknown>;
  empty: (page: Page) => Promise<unknown>;
  /** A read of the shared cache: a dropped line is tried once more, so it fails only when dropped twice. */
  retried?: boolean;
}) {
  const world = sharedWorld(opts.as);
  const dropsBeforeFailure = (fault: FaultName) => (opts.retried && fault === 'a dropped connection' ? 2 : 1);
  it.each(faultCases(opts.expected))('%s', async (fault, outcome) => {
    const { page } = world;
    const before = await sent(world, opts.op);
    await inject(world, opts.op, fault, dropsBeforeFailure(fault));
    await open(world, opts.path);
    if (fault === 'a slow reply') await opts.loading(page).waitFor();
    await expectOutcome(page, outcome, async () => {
      await opts.loaded(page);
      await expectNoDialog(page);
    });
    await opts.loading(page).waitFor({ state: 'detached' });
    if (outcome !== 'success') await opts.empty(page);
    expect((await sent(world, opts.op)) - before).toBe(dropsBeforeFailure(fault));
  });
  if (opts.retried) {
    it('a line dropped once: asked once more, and the page shows the data without a word', async () => {
      const { page } = world;
      const before = await sent(world, opts.op);
      await inject(world, opts.op, 'a dropped connection');
      await open(world, opts.path);
      await opts.loaded(page);
      await expectNoDialog(page);
      expect((await sent(world, opts.op)) - before).toBe(2);
    });
  }
}

describe('home (getClienteHome): every failure is silent', () => {
  loadCases({
    as: 'maria',
    path: '/home',
    op: 'getClienteHome',
    loading: (page) => text(page, 'Cargando tu información...'),
    expected: SILENT,
    retried: true,
    loaded: (page) => text(page, 'FibraNet Andina, C.A.').waitFor(),
    // No figures are made up: why there are none, and a way to try again.
    empty: async (page) => {
      await buttonNamed(page, 'Reintentar').waitFor();
      expect(await text(page, 'TOTAL PENDIENTE POR PAGAR').count()).toBe(0);
    },
  });
});

describe('invoices (getClienteFacturas)', () => {
  loadCases({
    as: 'maria',
    path: '/facturas',
    op: 'getClienteFacturas',
    loading: (page) => text(page, 'Consultando facturas...'),
    expected: outcomes('Error', 'silence'),
    retried: true,
    loaded: (page) => text(page, /^Factura #/).waitFor(),
    empty: (page) => text(page, 'Sin facturas registradas').waitFor(),
  });
});

describe('payment centre (getClienteMetodosPago)', () => {
  loadCases({
    as: 'maria',
    path: '/pagos',
    op: 'getClienteMetodosPago',
    loading: (page) => text(page, 'Cargando opciones de pago...'),
    retried: true,
    expected: outcomes('Error', 'silence'),
    loaded: (page) => text(page, 'Débito Inmediato (OTP)').waitFor(),
    // No methods: the manual section's first title with nothing under it.
    empty: (page) => text(page, 'Datos de Pago Móvil Oficial').waitFor(),
  });
});

describe('payment centre, saved debit method (getDebitoInmediatoGuardado): every failure is silent', () => {
  loadCases({
    as: 'maria',
    path: '/pagos',
    op: 'getDebitoInmediatoGuardado',
    loading: (page) => text(page, 'Cargando opciones de pago...'),
    retried: true,
    expected: SILENT,
    // The saved method in use hides the payer fields; without it they show, unfilled.
    loaded: async (page) => {
      await text(page, 'Cobro Inmediato CCE BCV (Banco Plaza)').waitFor();
      await text(page, 'Toca para seleccionar tu Banco').waitFor({ state: 'detached' });
    },
    empty: (page) => text(page, 'Toca para seleccionar tu Banco').waitFor(),
  });
});

describe('profile (getClientePerfil)', () => {
  loadCases({
    as: 'maria',
    path: '/perfil',
    op: 'getClientePerfil',
    loading: (page) => text(page, 'Cargando tu perfil...'),
    retried: true,
    expected: outcomes('Error', 'silence'),
    loaded: (page) => text(page, '#1001').waitFor(),
    empty: (page) => text(page, 'Internet Fibra Óptica').waitFor(),
  });
});

describe('support tickets (getClienteTickets): every failure is silent', () => {
  loadCases({
    as: 'maria',
    path: '/soporte',
    op: 'getClienteTickets',
    loading: (page) => page.getByTestId('tickets-loading'),
    retried: true,
    expected: SILENT,
    loaded: (page) => text(page, /^Ticket #/).waitFor(),
    empty: (page) => text(page, 'Sin averías reportadas').waitFor(),
  });
});

describe('staff dashboard (getStaffDashboard): every failure is silent', () => {
  loadCases({
    as: 'staff',
    path: '/dashboard',
    op: 'getStaffDashboard',
    loading: (page) => text(page, 'Cargando métricas de la empresa...'),
    retried: true,
    expected: SILENT,
    loaded: (page) => page.getByTestId('metric-total_clientes-value').filter({ hasNotText: /^0$/ }).waitFor(),
    empty: async (page) => {
      await buttonNamed(page, 'Reintentar').waitFor();
      expect(await page.getByTestId('metric-total_clientes-value').count()).toBe(0);
    },
  });
});

describe('profile phone save (updateClientePerfil)', () => {
  const world = sharedWorld('maria');
  // A press never ends in silence: an empty reply gets the screen's own text.
  const emptyReply: Outcome = { dialog: ['Error', 'No se pudo actualizar el teléfono.'] };
  it.each(faultCases(outcomes('Error', emptyReply)))('%s', async (fault, outcome) => {
    const { page } = world;
    await open(world, '/perfil');
    await text(page, '#1001').waitFor();
    const phone = page.getByPlaceholder('04141234567');
    const save = buttonNamed(page, 'Guardar teléfono');
    await phone.fill('04249876543');
    const before = await sent(world, 'updateClientePerfil');
    await inject(world, 'updateClientePerfil', fault);
    await save.click();
    if (fault === 'a slow reply') await expectBusy(save);
    await expectOutcome(page, outcome, () => text(page, '¡Teléfono actualizado con éxito!').waitFor());
    await expectIdle(save);
    expect(await phone.inputValue()).toBe('04249876543');
    expect((await sent(world, 'updateClientePerfil')) - before).toBe(1);
  });
});

describe('support: the report sheet reads the stored location (getClientePerfil), silently', () => {
  const world = sharedWorld('maria');
  it.each(faultCases(SILENT))('%s', async (fault, outcome) => {
    const { page } = world;
    await open(world, '/soporte');
    await text(page, /^Ticket #/).waitFor();
    const before = await sent(world, 'getClientePerfil');
    // A read of the shared cache: a dropped line is tried once more, so it fails only when dropped twice.
    const drops = fault === 'a dropped connection' ? 2 : 1;
    await inject(world, 'getClientePerfil', fault, drops);
    await buttonNamed(page, 'Sin Internet / Luz Roja').click();
    // The sheet opens in every case; only a reply tells it the service's stored location.
    await text(page, 'Reportar Avería Técnica').waitFor();
    await expectOutcome(page, outcome, () =>
      text(page, 'Ubicación fijada en servicio: 8.589412, -71.156731').waitFor(),
    );
    if (outcome !== 'success') await text(page, /^Tu servicio no tiene coordenadas registradas/).waitFor();
    expect((await sent(world, 'getClientePerfil')) - before).toBe(drops);
  });
});

/** A tiny PNG, made here, as the camera would hand it over. */
function tinyPng(): Buffer {
  const rows = [Buffer.from([0, 220, 38, 38, 220, 38, 38]), Buffer.from([0, 220, 38, 38, 34, 197, 94])];
  return encodePng({ width: 2, height: 2, colorType: 2, rows });
}

describe('fault report (crearTicketAveria)', () => {
  const world = sharedWorld('maria');
  // The sheet is filled once; after each failure it stays as it was, so the next case sends it again.
  beforeAll(async () => {
    const { page } = world;
    await open(world, '/soporte');
    await buttonNamed(page, 'Sin Internet / Luz Roja').click();
    await text(page, 'Ubicación fijada en servicio: 8.589412, -71.156731').waitFor();
    await page.getByLabel('DESCRIPCIÓN DEL PROBLEMA').fill('La luz LOS parpadea en rojo.');
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), buttonNamed(page, 'Foto Módem').click()]);
    await chooser.setFiles({ name: 'modem.png', mimeType: 'image/png', buffer: tinyPng() });
    await buttonNamed(page, 'Quitar evidencia').waitFor();
  });

  it.each(faultCases(outcomes('Falla de envío', { dialog: ['Error', 'No se pudo crear el ticket.'] })))(
    '%s',
    async (fault, outcome) => {
      const { page } = world;
      const submit = buttonNamed(page, 'Enviar Reporte Técnico');
      const before = await sent(world, 'crearTicketAveria');
      await inject(world, 'crearTicketAveria', fault);
      await submit.click();
      if (fault === 'a slow reply') await expectBusy(submit);
      await expectOutcome(page, outcome, () => dismissDialog(page, ['¡Reporte Creado!']));
      if (outcome !== 'success') {
        await expectIdle(submit);
        expect(await page.getByLabel('DESCRIPCIÓN DEL PROBLEMA').inputValue()).toBe('La luz LOS parpadea en rojo.');
        await buttonNamed(page, 'Quitar evidencia').waitFor();
      }
      expect((await sent(world, 'crearTicketAveria')) - before).toBe(1);
    },
  );
});

describe('Wi-Fi password change (cambiarClaveWifi)', () => {
  const world = sharedWorld('maria');
  beforeAll(async () => {
    const { page } = world;
    await open(world, '/soporte');
    await buttonNamed(page, 'Cambiar Clave Wi-Fi').click();
    await page.getByPlaceholder('Ej: Fibra2024#HogarX').fill('Fibra2025#Casa77');
  });

  // Unsuccessful without an error, the sheet stays as typed and says it was not applied.
  const notApplied = outcomes('Error', { dialog: ['Error', 'No se pudo aplicar el cambio de clave Wi-Fi.'] });
  it.each(faultCases(notApplied))('%s', async (fault, outcome) => {
    const { page } = world;
    const apply = buttonNamed(page, 'Aplicar Nueva Contraseña');
    const before = await sent(world, 'cambiarClaveWifi');
    await inject(world, 'cambiarClaveWifi', fault);
    await apply.click();
    if (fault === 'a slow reply') await expectBusy(apply);
    await expectOutcome(page, outcome, () => dismissDialog(page, ['Solicitud Procesada']));
    if (outcome !== 'success') {
      await expectIdle(apply);
      expect(await page.getByPlaceholder('Ej: Fibra2024#HogarX').inputValue()).toBe('Fibra2025#Casa77');
    }
    expect((await sent(world, 'cambiarClaveWifi')) - before).toBe(1);
  });
});
