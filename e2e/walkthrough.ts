import { BANK_CODE, CARLOS, DEMO_CODE } from './fixtures';
import { closeDialog, dialog, openTab, payDebtByDebit, type LogEntry, type World } from './harness';

// A subscriber's whole visit in the browser, from the role choice to sign-out, against the
// simulator. The browser test and `npm run bench` both walk it and then look for requests the app
// sent twice. A new flow is one more step in WALKTHROUGH; a step that sends a request again on
// purpose (a list reloaded after the action that changed it) names that operation in `resends`.

export type Step = {
  name: string;
  run: (world: World) => Promise<void>;
  /** Operations this step sends once more on purpose, one entry for each extra request. */
  resends?: string[];
};

/** A receipt whose reading the simulator takes from the marker inside it. */
const RECEIPT = Buffer.from(
  '\u0089PNG\r\n\u001a\nSIM-OCR:{"referencia":"007947306503","monto":1734.66,"moneda":"VES","metodo":"PAGO_MOVIL","api":true,"validado":true,"banco":"Banesco"}\n',
  'latin1',
);

/** A few bytes with a video's signature: the gallery's clip of the modem's lights. */
const CLIP = Buffer.from('\u0000\u0000\u0000\u0018ftypmp42 luces del modem');

export const WALKTHROUGH: Step[] = [
  {
    name: 'sign in with the cédula and the WhatsApp code',
    run: async ({ page, appUrl }) => {
      // Carlos: one company, a debt to pay, the immediate debit offered, no location stored.
      await page.goto(appUrl);
      await page.getByRole('button', { name: 'Soy Cliente' }).click();
      await page.getByLabel('CÉDULA O RIF').fill(CARLOS.cedula);
      await page.getByRole('button', { name: 'Consultar Mi Servicio' }).click();
      await page.waitForURL((url) => url.pathname === '/auth/cliente-otp');
      await closeDialog(page, 'OK', 'Código Enviado');
      await page.getByLabel('Ingresa el código OTP').fill(DEMO_CODE);
      await page.getByRole('button', { name: 'Verificar e Iniciar Sesión' }).click();
      await closeDialog(page, 'Continuar', '¡Bienvenido!');
      await page.waitForURL((url) => url.pathname === '/home');
      await page.getByText('TOTAL PENDIENTE POR PAGAR', { exact: true }).waitFor();
    },
  },
  {
    name: 'open every tab',
    run: async ({ page }) => {
      await openTab(page, 'Facturas', '/facturas', /^Factura #\d+$/);
      await openTab(page, 'Pagar', '/pagos', 'Centro de Pagos');
      await openTab(page, 'Mi Wi-Fi', '/red-wifi', 'Diagnóstico y Escaneo LAN');
      await openTab(page, 'Soporte', '/soporte', 'Sin Internet / Luz Roja');
      await openTab(page, 'Mi Perfil', '/perfil', 'Datos del Suscriptor');
      await openTab(page, 'Inicio', '/home', 'TOTAL PENDIENTE POR PAGAR');
    },
  },
  {
    name: 'pay the debt by immediate debit with the code from the bank',
    run: async ({ page }) => {
      await openTab(page, 'Pagar', '/pagos', 'Cobro Inmediato CCE BCV (Banco Plaza)');
      await payDebtByDebit(page, BANK_CODE);
      await page.getByText('Tienes datos de Débito Guardados', { exact: true }).waitFor();
    },
    // "Aceptar" reloads the payment options and the saved method, which now holds this payment's.
    resends: ['getClienteMetodosPago', 'getDebitoInmediatoGuardado'],
  },
  {
    name: 'copy the Pago Móvil data and report a payment with its receipt',
    run: async ({ page, context, appUrl }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl });
      await page.getByRole('tab', { name: 'Pago Móvil / Cuentas' }).click();
      await page.getByRole('button', { name: /^Copiar Todos los Datos/ }).click();
      await page.getByText('¡Todos los datos copiados al portapapeles!', { exact: true }).waitFor();
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.getByRole('button', { name: 'Galería (OCR)' }).click(),
      ]);
      await chooser.setFiles({ name: 'pago-movil.png', mimeType: 'image/png', buffer: RECEIPT });
      await page
        .getByText('Analizando comprobante y validando con API...', { exact: true })
        .waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Reportar Comprobante' }).click();
      await closeDialog(page, 'Aceptar', '¡Pago Reportado!');
    },
    // This "Aceptar" reloads the payment centre too.
    resends: ['getClienteMetodosPago', 'getDebitoInmediatoGuardado'],
  },
  {
    name: 'pay, then look at Inicio: the account shows paid without a pull',
    run: async ({ page }) => {
      await openTab(page, 'Inicio', '/home', 'ESTADO DE CUENTA');
      await page.getByText('ACTIVO', { exact: true }).waitFor();
      await page.getByText('$0.00 USD', { exact: true }).waitFor();
    },
    // Inicio, seen again after the payments marked the account's data changed, loads once more.
    resends: ['getClienteHome'],
  },
  {
    name: 'report a slow connection with a video and the position read',
    // Opening the report reads the service's stored location from the profile, which the profile
    // tab read before. The ticket list is read again as the tab comes back into view (its entry is
    // stale: the payments changed the account's data, and more than a minute has passed), and once
    // more to show the new ticket.
    resends: ['getClientePerfil', 'getClienteTickets', 'getClienteTickets'],
    run: async ({ page, context, appUrl }) => {
      await context.grantPermissions(['geolocation'], { origin: appUrl });
      await context.setGeolocation({ latitude: 8.6012345, longitude: -71.1398765 });
      await openTab(page, 'Soporte', '/soporte', 'Sin Internet / Luz Roja');
      await page.getByRole('button', { name: 'Internet Lento' }).click();
      await page.getByLabel('DESCRIPCIÓN DEL PROBLEMA').fill('Se corta cada media hora');
      await page.getByRole('button', { name: 'Leer Ubicación Actual', exact: true }).click();
      await page.getByRole('button', { name: 'Actualizar GPS Actual' }).waitFor();
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.getByRole('button', { name: 'Galería', exact: true }).click(),
      ]);
      await chooser.setFiles({ name: 'luces.mp4', mimeType: 'video/mp4', buffer: CLIP });
      await page.getByText('Video Adjunto Listo', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Enviar Reporte Técnico' }).click();
      await closeDialog(page, 'Entendido', '¡Reporte Creado!');
      await page.getByText('Lentitud o intermitencia en el servicio', { exact: true }).waitFor();
    },
  },
  {
    name: 'sign out from the home tab',
    run: async ({ page }) => {
      await page.getByRole('tab', { name: 'Inicio' }).click();
      await page.waitForURL((url) => url.pathname === '/home');
      await page.getByRole('button', { name: 'Cerrar y Desvincular' }).click();
      await dialog(page).getByRole('button', { name: 'Desvincular', exact: true }).click();
      await page.getByRole('button', { name: 'Soy Cliente' }).waitFor();
    },
  },
];

export type Duplicate = { op: string; method: string; path: string; times: number; allowed: number };

/**
 * Requests sent more often than once plus the resends the steps declare. Two requests are the
 * same when method, path and body agree (the simulator logs secrets masked, so those compare too).
 */
export function duplicateRequests(log: LogEntry[], steps: Pick<Step, 'resends'>[]): Duplicate[] {
  const allowedByOp = new Map<string, number>();
  for (const op of steps.flatMap((step) => step.resends ?? [])) allowedByOp.set(op, (allowedByOp.get(op) ?? 0) + 1);
  const groups = new Map<string, { entry: LogEntry; times: number }>();
  for (const entry of log) {
    const key = JSON.stringify([entry.method, entry.path, entry.body ?? null]);
    const group = groups.get(key);
    if (group) group.times += 1;
    else groups.set(key, { entry, times: 1 });
  }
  return [...groups.values()]
    .map(({ entry, times }) => {
      const op = entry.op ?? entry.path;
      return { op, method: entry.method, path: entry.path, times, allowed: 1 + (allowedByOp.get(op) ?? 0) };
    })
    .filter((group) => group.times > group.allowed);
}

/** Walks every step; the log afterwards holds only what the app sent during the walk. */
export async function walk(world: World, steps = WALKTHROUGH): Promise<LogEntry[]> {
  await world.control('/__sim/log', undefined, 'DELETE');
  for (const step of steps) {
    try {
      await step.run(world);
    } catch (error) {
      throw new Error(`walkthrough step "${step.name}" failed: ${error instanceof Error ? error.message : error}`);
    }
  }
  return world.log();
}
