// Each screen drawn from a few generated replies: whatever the backend sends, the page renders,
// without React errors (a raw record as a child, two list rows with one key).
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { SESSION_STORAGE_KEY, type Session } from '@/core/session';
import { replyTo, type Shape } from '@/testing/arbitrary-reply';
import { createTestWorld, renderApp, type TestWorld } from '@/testing/providers';
import { renderScreen } from '@/testing/render-screen';

import {
  DASHBOARD_REPLY,
  FACTURAS_REPLY,
  GUARDADO_REPLY,
  HOME_REPLY,
  METODOS_REPLY,
  PERFIL_REPLY,
  TICKETS_REPLY,
} from '@/testing/reply-shapes';
import { clienteSession } from '@/testing/subscriber-fixtures';
import { ClienteFacturasScreen } from './cliente/facturas/facturas';
import { ClientePagosScreen } from './cliente/pagos/pagos';
import { ClientePerfilScreen } from './cliente/perfil/perfil';
import { ClienteSoporteScreen } from './cliente/soporte/soporte';

/** Replies per screen: each is a full render, so a handful. */
const RENDERS = 6;

const staffSession: Session = {
  token: 'tok-staff',
  user_type: 'staff',
  tenant: { slug: 'fibra-norte', empresa_nombre: 'Fibra Norte C.A.' },
  staff: { name: 'Ana Rivas', role: 'admin' },
};

/**
 * The session is put into storage as JSON under the app's own key, and the world is handed back
 * before anything is rendered. Callers must render only afterwards, so that the screen starts with
 * the session already stored.
 */
function signedIn(session: Session): TestWorld {
  const world = createTestWorld();
  world.platform.storage.set(SESSION_STORAGE_KEY, JSON.stringify(session));
  return world;
}

// Lists draw their rows in batches a moment after each change. The router's test renderer runs
// on fake timers, which then have to be moved on by hand.
const fakeTimers = () => 'clock' in setTimeout;
/**
 * Wrapped in act so that state updates made during the wait are applied before the caller looks at
 * the screen.
 */
const settle = () =>
  act(async () => {
    // Under fake timers the other branch would wait for ever, since its setTimeout would never
    // fire without someone moving the clock.
    if (fakeTimers()) jest.advanceTimersByTime(100);
    else await new Promise<void>((resolve) => setTimeout(resolve, 60));
  });

/**
 * Checks come in order: let the batches draw, wait for the loading text to go if one is named,
 * then require the expected text. Without the middle step a page stuck on its loading line could
 * pass whenever its title is drawn at once.
 */
async function drawn(text: string | RegExp, gone?: string) {
  await settle();
  if (gone) await waitFor(() => expect(screen.queryByText(gone)).toBeNull());
  // Several matches are accepted, where getByText would throw on the second one. With none,
  // getAllByText throws by itself.
  expect(screen.getAllByText(text).length).toBeGreaterThan(0);
}

/**
 * Returns the function that `it` runs, so nothing is generated until the test starts. Each
 * generated reply goes through `draw`, which has to build its own world, so calls and dialogs from
 * one reply are not counted for the next.
 */
const renders = (shape: Shape, draw: (reply: unknown) => Promise<void>) => () =>
  fc.assert(
    fc.asyncProperty(replyTo(shape), async (reply) => {
      await draw(reply);
      // All the replies run inside one test, and the library's automatic cleanup comes only after
      // a test ends. Unmounting here keeps the previous page's text from satisfying the next
      // check.
      await screen.unmount();
    }),
    { numRuns: RENDERS },
  );

/**
 * One row of the lookup's answer. The test below puts it in an array, so the generator draws lists
 * of such rows.
 */
const MATCH: Shape = {
  tenant_slug: 'text',
  idcliente: 'num',
  empresa_nombre: 'text',
  logo_url: 'text',
  plan_nombre: 'text',
  estado_servicio: 'text',
  has_phone: 'flag',
  masked_phone: 'text',
};

describe('every screen renders whatever the backend sends', () => {
  it(
    'the identity lookup, with the chooser or the code screen it leads to',
    renders({ success: 'flag', matches: [MATCH], message: 'text' }, async (reply) => {
      const world = createTestWorld();
      // The reply is set before the render and the press, so it is in place when the button
      // triggers the lookup.
      world.api.reply('lookupCedula', reply);
      await renderApp(world, '/auth/cliente-cedula');
      await fireEvent.changeText(screen.getByPlaceholderText('Ej: V12345678 o J-12345678-9'), 'V12345678');
      await fireEvent.press(screen.getByRole('button', { name: 'Consultar Mi Servicio' }));
      await settle();
      const chooser = screen.queryByText('¿En qué empresa deseas ingresar?');
      const code = screen.queryByText('Verificación por WhatsApp');
      // One of three outcomes must hold: the chooser, the code screen, or exactly one dialog. The
      // comparison binds tighter than `||`, so the count applies to dialogs alone, and a second
      // dialog fails when neither screen is shown.
      expect(Boolean(chooser) || Boolean(code) || world.platform.dialogs.all.length === 1).toBe(true);
    }),
  );

  it(
    'the code screen after its automatic send',
    renders(
      { success: 'flag', otp_id: 'num', masked_phone: 'text', wa_verification_link: 'text', message: 'text' },
      async (reply) => {
        const world = createTestWorld();
        // This screen sends the code without a press, so the reply must be set before it opens.
        world.api.reply('sendOtp', reply);
        const params = new URLSearchParams({ tenant_slug: 'fibra-norte', idcliente: '5012', has_phone: '1' });
        await renderApp(world, `/auth/cliente-otp?${params.toString()}`);
        await drawn('Verificación por WhatsApp');
      },
    ),
  );

  it(
    'the home',
    renders(HOME_REPLY, async (reply) => {
      const world = signedIn(clienteSession);
      world.api.reply('getClienteHome', reply);
      await renderApp(world, '/home');
      // A reply that brings no figures draws the page that says why.
      await drawn(/^(Escanear LAN|Reintentar)$/, 'Cargando tu información...');
    }),
  );

  it(
    'the invoices',
    renders(FACTURAS_REPLY, async (reply) => {
      const world = signedIn(clienteSession);
      world.api.reply('getClienteFacturas', reply);
      await renderScreen(<ClienteFacturasScreen />, world);
      await drawn('Mis Facturas', 'Consultando facturas...');
    }),
  );

  it(
    'the payment centre, with the bank chooser open where the debit is offered',
    renders({ metodos: METODOS_REPLY, guardado: GUARDADO_REPLY }, async (replies) => {
      // A null or undefined reply would make the destructuring throw inside the test itself. The
      // empty object turns it into two undefined replies, which the screen then has to cope with.
      const { metodos, guardado } = (replies ?? {}) as { metodos?: unknown; guardado?: unknown };
      const world = signedIn(clienteSession);
      world.api.reply('getClienteMetodosPago', metodos);
      world.api.reply('getDebitoInmediatoGuardado', guardado);
      await renderScreen(<ClientePagosScreen />, world);
      await drawn('Centro de Pagos', 'Cargando opciones de pago...');
      // The debit is offered only for some replies, so its absence is accepted and the chooser
      // step skipped. The pattern is tied to the start of the name only, leaving room for whatever
      // follows the label.
      const bank = screen.queryByRole('button', { name: /^BANCO PAGADOR/ });
      if (bank) {
        await userEvent.setup().press(bank);
        await drawn('Selecciona tu Banco');
      }
    }),
  );

  it(
    'the profile',
    renders(PERFIL_REPLY, async (reply) => {
      const world = signedIn(clienteSession);
      world.api.reply('getClientePerfil', reply);
      await renderScreen(<ClientePerfilScreen />, world);
      await drawn('Mi Perfil', 'Cargando tu perfil...');
    }),
  );

  it(
    'support, with the report sheet opened over the profile reply',
    renders({ tickets: TICKETS_REPLY, perfil: PERFIL_REPLY }, async (replies) => {
      const { tickets, perfil } = (replies ?? {}) as { tickets?: unknown; perfil?: unknown };
      const world = signedIn(clienteSession);
      world.api.reply('getClienteTickets', tickets);
      world.api.reply('getClientePerfil', perfil);
      await renderScreen(<ClienteSoporteScreen />, world);
      await drawn('Tus Reportes de Soporte');
      // Unlike the bank button above, this one must exist for every reply: getByRole throws when
      // it is missing.
      await fireEvent.press(screen.getByRole('button', { name: /Sin Internet/ }));
      await drawn('Reportar Avería Técnica');
    }),
  );

  it(
    'the staff dashboard',
    renders(DASHBOARD_REPLY, async (reply) => {
      const world = signedIn(staffSession);
      world.api.reply('getStaffDashboard', reply);
      await renderApp(world, '/dashboard');
      // Either the dashboard's heading or the retry button counts as rendered. The pattern is
      // anchored at both ends, so a longer text containing one of them does not match.
      await drawn(/^(Módulos Administrativos|Reintentar)$/, 'Cargando métricas de la empresa...');
    }),
  );
});
