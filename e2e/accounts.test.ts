// Several accounts on one phone: adding one without signing the other out, switching between them
// with each showing its own figures (also after a reload), the limit of five, and leaving one
// (an unlink, an expired token) with the others kept.

import type { Page } from 'playwright-core';

import { ACCOUNTS_INDEX_KEY, slotKey } from '../src/core/accounts';
import type { Session } from '../src/core/session-record';
import { maskAuthorization } from '../sim/traffic';

import { CARLOS, LLANOS, MARIA, MARIA_LLANOS, STAFF, type Subscriber } from './fixtures';
import {
  artifact,
  closeDialog,
  codeEnteredToHome,
  dialog,
  eventually,
  expectDialog,
  openTab,
  testWorld,
  type World,
} from './harness';

/**
 * The tests below compare the request log with exact lists, so they depend on the log starting
 * empty for each test: two tests expect one and the same `unlinkSession` token and nothing else.
 */
const world = testWorld();

/** Opens the app with these accounts stored, the `current`th one current. */
async function storedAccounts(w: World, sessions: Session[], current = 0): Promise<Page> {
  // Stores the sessions in slots 0, 1, 2 and so on, in the order given, without going through a
  // sign-in. `current` is a position in that list, and as slots are numbered from 0 with no gaps
  // here, position and slot number are the same.
  const { page } = w;
  // localStorage belongs to an origin, so the app's address has to be open before anything can be
  // written for it.
  await page.goto(w.appUrl);
  // The function runs inside the browser and cannot reach `slotKey` or `sessions`, so finished key
  // and value pairs are passed in. Two sessions with `current` 0 give three entries: one for each
  // slot and an index of `{"slots":[0,1],"current":0}`.
  await page.evaluate(
    (entries) => entries.forEach(([key, value]) => window.localStorage.setItem(key, value)),
    [
      ...sessions.map((session, slot) => [slotKey(slot), JSON.stringify(session)] as const),
      [ACCOUNTS_INDEX_KEY, JSON.stringify({ slots: sessions.map((_, slot) => slot), current })] as const,
    ],
  );
  // The app started on empty slots during the first visit; loading it again makes it start from
  // the entries just written.
  await page.goto(w.appUrl);
  return page;
}

/**
 * Gives one entry for each request of that operation, in log order. Comparing it with a
 * one-element list therefore proves both whose token was used and that the request went out once.
 * The log holds masked headers, so expected values go through `maskAuthorization` too.
 */
const tokensSent = async (op: string) =>
  (await world.log()).filter((e) => e.op === op).map((e) => e.headers.authorization);
/**
 * The company's slug is needed beside the cedula because one cedula can have accounts with two
 * companies, as the lookup in the first test shows.
 */
const sessionOf = (who: Subscriber) => world.clienteSession(who.cedula, who.slug);
/**
 * The card's whole text, compared as it stands: two readings are equal only when the labels match
 * as well as the amounts.
 */
const balance = (page: Page) => page.getByTestId('balance-card').innerText();
/**
 * Takes only the keys with the app's prefix, so other entries of the page do not disturb the
 * comparisons. A removed slot is missing from the result, which is why the tests look for
 * `undefined`.
 */
const stored = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      Object.keys(window.localStorage)
        .filter((key) => key.startsWith('crm_quma_v2_'))
        .map((key) => [key, window.localStorage.getItem(key)]),
    ),
  );

async function openSheet(page: Page) {
  // The one on the page in front: tabs behind it stay drawn, inert.
  await page.locator('[role="button"][aria-label="Cambiar de cuenta"]:not([inert] *)').click();
  // Callers count rows with `count()`, which does not wait, so the sheet's title has to be drawn
  // before this returns.
  await page.getByText('Mis cuentas', { exact: true }).waitFor();
}

describe('adding an account', () => {
  it('a second account is added without signing the first out, and back from the choice changes nothing', async () => {
    const maria = await sessionOf(MARIA);
    const page = await storedAccounts(world, [maria]);
    await page.waitForURL((url) => url.pathname === '/home');
    await page.getByText('FibraNet Andina, C.A.').first().waitFor();
    // Taken before the choice is opened and compared after coming back: it covers the slot and the
    // index, so a slot reserved too early or a cleared `current` would show.
    const before = await stored(page);

    await openSheet(page);
    await page.getByRole('button', { name: 'Agregar otra cuenta' }).click();
    await page.waitForURL((url) => url.pathname === '/');
    await page.getByRole('button', { name: /^Soy Cliente/ }).waitFor();
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/home');
    await page.getByText('FibraNet Andina, C.A.').first().waitFor();
    expect(await stored(page)).toEqual(before);

    await openSheet(page);
    await page.getByRole('button', { name: 'Agregar otra cuenta' }).click();
    await page.getByRole('button', { name: /^Soy Cliente/ }).click();
    await page.getByPlaceholder('Ej: V12345678 o J-12345678-9').fill(MARIA.cedula);
    // This cedula has service with two companies, so the lookup stops at a chooser instead of
    // going straight to the code.
    await page.getByRole('button', { name: 'Consultar Mi Servicio' }).click();
    // The chooser marks the company whose account the phone already keeps, and only that one.
    await page.getByRole('button', { name: /FibraNet Andina.*Ya guardada en este teléfono/ }).waitFor();
    // `count()` answers at once, and a chooser not yet drawn would also give 0. The wait just
    // above rules that out.
    await expect(page.getByRole('button', { name: /Conéctate Los Llanos.*Ya guardada/ }).count()).resolves.toBe(0);
    await page.getByRole('button', { name: /Conéctate Los Llanos/ }).click();
    await codeEnteredToHome(page);
    await page.getByText(LLANOS.nombre).first().waitFor();

    await openSheet(page);
    // The company's "C.A." picks out the account rows and leaves out the sheet's other buttons.
    // Rows follow slot order, so the added account is the second one and carries the "Actual"
    // mark.
    const rows = page.getByRole('button', { name: /C\.A\./ });
    await expect(rows.count()).resolves.toBe(2);
    await expect(rows.nth(0).innerText()).resolves.not.toContain('Actual');
    await expect(rows.nth(1).innerText()).resolves.toContain('Actual');
    await page.waitForTimeout(400); // the sheet's rise, for the picture
    await page.screenshot({ path: artifact('accounts-sheet-two.png') });

    const kept = await stored(page);
    // The first session must come through unchanged, token included. The second is checked by its
    // company alone, since the rest of its record comes from the sign-in just made.
    expect(JSON.parse(kept[slotKey(0)]!)).toEqual(maria);
    expect(JSON.parse(kept[slotKey(1)]!)).toMatchObject({ tenant: { slug: LLANOS.slug } });
    expect(JSON.parse(kept[ACCOUNTS_INDEX_KEY]!)).toEqual({ slots: [0, 1], current: 1 });
    // The storage alone would not show a sign-out sent to the backend; an empty list here proves
    // that adding the account unlinked nothing.
    expect((await world.log()).filter((e) => e.op === 'unlinkSession')).toEqual([]);
  });

  it('with five stored, adding says so and opens nothing', async () => {
    const real = await sessionOf(CARLOS);
    // Four copies of the real session with their own token, client number (9001 to 9004) and
    // cedula (V00000001 to V00000004), so they count as different accounts. Their tokens are made
    // up, which does not matter while the real one, in slot 0, stays current.
    const others = [1, 2, 3, 4].map((n) => ({
      ...real,
      token: `otra-${n}`,
      customer: { ...real.customer, idcliente: 9000 + n, cedula: `V0000000${n}` },
    }));
    const page = await storedAccounts(world, [real, ...others]);
    await page.waitForURL((url) => url.pathname === '/home');
    await openSheet(page);
    await page.getByRole('button', { name: 'Agregar otra cuenta' }).click();
    await expectDialog(
      page,
      'Mis cuentas',
      'Puedes guardar hasta 5 cuentas en este teléfono. Desvincula una para agregar otra.',
    );
    await page.screenshot({ path: artifact('accounts-full.png') });
    await closeDialog(page);
    // Without the limit this button leads to `/`, as in the test before, so still being on `/home`
    // shows that the choice was not opened behind the dialog.
    expect(new URL(page.url()).pathname).toBe('/home');
  });
});

describe('switching', () => {
  it('each account shows its own figures, never the other one’s, also after a reload', async () => {
    const [carlos, llanos] = [await sessionOf(CARLOS), await sessionOf(MARIA_LLANOS)];
    const page = await storedAccounts(world, [carlos, llanos]);
    await page.waitForURL((url) => url.pathname === '/home');
    await page.getByText(CARLOS.nombre, { exact: false }).first().waitFor();
    const carlosBalance = await balance(page);

    // Every moment from here on: Carlos's name must never show while Llanos is current.
    await page.evaluate((name) => {
      const seen: string[] = [];
      // The two plan names stand for the two accounts, and an entry is recorded when both are in
      // the page's text after a change. An observer catches a mix that lasts a moment, which a
      // single look after the switch would miss.
      new MutationObserver(() => {
        if (document.body.innerText.includes('Llanos Plus') && document.body.innerText.includes(name))
          seen.push('both');
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
      // The array is kept on `window` because it is read by a later `evaluate`. A reload throws it
      // away, so that reading has to come before `page.reload()`.
      (window as unknown as { seen: string[] }).seen = seen;
    }, 'Fibra Hogar 200');
    await openSheet(page);
    await page.getByRole('button', { name: /Conéctate Los Llanos/ }).click();
    await page.getByText('Llanos Plus 100 Mbps').first().waitFor();
    const llanosBalance = await balance(page);
    // If both accounts had the same card text, the later comparisons could not tell one from the
    // other.
    expect(llanosBalance).not.toEqual(carlosBalance);
    await expect(page.getByText(CARLOS.nombre).count()).resolves.toBe(0);
    expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual([]);
    await page.screenshot({ path: artifact('accounts-switched.png') });

    await page.reload();
    await page.waitForURL((url) => url.pathname === '/home');
    await page.getByText('Llanos Plus 100 Mbps').first().waitFor();
    // The plan's name may be drawn before the card has its final text, so the comparison is
    // repeated until it holds.
    await eventually(async () => expect(await balance(page)).toEqual(llanosBalance));

    await openSheet(page);
    await page.getByRole('button', { name: /FibraNet Andina/ }).click();
    await page.getByText('Fibra Hogar 200 Mbps').first().waitFor();
    await eventually(async () => expect(await balance(page)).toEqual(carlosBalance));
    // Every request went with the token of the account on screen at that moment.
    const tokens = new Set((await world.log()).map((e) => e.headers.authorization).filter(Boolean));
    // The set drops repeats and requests without a token, and sorting takes the order of the
    // switches out of it. What remains must be exactly these two tokens: a third, or one missing,
    // fails.
    expect([...tokens].sort()).toEqual([carlos, llanos].map((s) => maskAuthorization(`Bearer ${s.token}`)).sort());
  });

  it('a subscriber and a staff member on one phone: each switch opens that one’s area, and Mi Perfil offers it too', async () => {
    const [carlos, staff] = [await sessionOf(CARLOS), await world.staffSession(STAFF)];
    const page = await storedAccounts(world, [carlos, staff]);
    await page.waitForURL((url) => url.pathname === '/home');
    // The switch starts from the profile tab, so coming back to the subscriber later must open
    // `/home` and not the tab that was left.
    await openTab(page, 'Mi Perfil', '/perfil');
    await openSheet(page);
    await page.getByRole('button', { name: /Luis Carrasco/ }).click();
    await page.waitForURL((url) => url.pathname === '/dashboard');
    await page.getByText(STAFF.name, { exact: false }).first().waitFor();
    await page.screenshot({ path: artifact('accounts-staff.png') });

    await openSheet(page);
    await page.getByRole('button', { name: /Carlos Alberto Mendoza/ }).click();
    await page.waitForURL((url) => url.pathname === '/home');
    await page.getByText('Fibra Hogar 200 Mbps').first().waitFor();
    // `count()` includes elements that are in the page but not visible, so a staff screen left
    // below in the stack would fail this too.
    await expect(page.getByText(STAFF.name, { exact: false }).count()).resolves.toBe(0);
  });
});

describe('a tapped notification', () => {
  // The web preview's stand-in for a tap, as the phone's notification library hands it over.
  const tap = (page: Page, data: Record<string, unknown>) =>
    page.evaluate((detail) => window.dispatchEvent(new CustomEvent('crmquma:notification-tap', { detail })), data);

  it('for the other stored account switches to it, then opens the screen it names', async () => {
    const [carlos, llanos] = [await sessionOf(CARLOS), await sessionOf(MARIA_LLANOS)];
    const page = await storedAccounts(world, [carlos, llanos]);
    await page.waitForURL((url) => url.pathname === '/home');
    await page.getByText('Fibra Hogar 200 Mbps').first().waitFor();

    // The slug and the client number say which account the notification is for, and `url` says
    // which screen. Slot 0 is current at this point, so the account has to change before the
    // screen opens.
    await tap(page, { tenant_slug: LLANOS.slug, idcliente: MARIA_LLANOS.idcliente, url: '/facturas' });
    await page.waitForURL((url) => url.pathname === '/facturas');
    // Had the invoices opened before the switch, a request with the first account's token would be
    // in this list as well.
    await eventually(async () =>
      expect(await tokensSent('getClienteFacturas')).toEqual([maskAuthorization(`Bearer ${llanos.token}`)]),
    );
    await expect(page.getByText(CARLOS.nombre).count()).resolves.toBe(0);
    expect(JSON.parse((await stored(page))[ACCOUNTS_INDEX_KEY]!)).toEqual({ slots: [0, 1], current: 1 });

    // One for the account on screen opens in it, as with one account.
    await tap(page, { tenant_slug: LLANOS.slug, idcliente: MARIA_LLANOS.idcliente, url: '/home' });
    await page.waitForURL((url) => url.pathname === '/home');
    await page.getByText('Llanos Plus 100 Mbps').first().waitFor();
    // After the reload the app has only its storage to go by, so this shows that the switch made
    // by the tap was kept.
    await page.reload();
    await page.getByText('Llanos Plus 100 Mbps').first().waitFor();
  });
});

describe('leaving one account', () => {
  it('unlinking the current account keeps the other, which opens; unlinking that one opens the choice', async () => {
    const [carlos, llanos] = [await sessionOf(CARLOS), await sessionOf(MARIA_LLANOS)];
    const page = await storedAccounts(world, [carlos, llanos]);
    await page.waitForURL((url) => url.pathname === '/home');
    await page.getByText('Fibra Hogar 200 Mbps').first().waitFor();

    await page.getByRole('button', { name: 'Cerrar y Desvincular' }).click();
    await expectDialog(page, 'Cerrar y Desvincular');
    await closeDialog(page, 'Desvincular');
    await page.getByText('Llanos Plus 100 Mbps').first().waitFor();
    expect(new URL(page.url()).pathname).toBe('/home');
    // The other account is already on screen, yet the unlink must carry the token of the one that
    // left. The request may come after the screen has changed, hence the retries.
    await eventually(async () =>
      expect(await tokensSent('unlinkSession')).toEqual([maskAuthorization(`Bearer ${carlos.token}`)]),
    );
    const kept = await stored(page);
    // Slot 0 is emptied and the remaining session stays in slot 1; it is not moved down to fill
    // the gap.
    expect(kept[slotKey(0)]).toBeUndefined();
    expect(JSON.parse(kept[slotKey(1)]!)).toEqual(llanos);
    await openSheet(page);
    await expect(page.getByRole('button', { name: /C\.A\./ }).count()).resolves.toBe(1);
    // The sheet is closed first because the next button belongs to the screen beneath it.
    await page.getByRole('button', { name: 'Cerrar', exact: true }).click();

    await page.getByRole('button', { name: 'Cerrar y Desvincular' }).click();
    await closeDialog(page, 'Desvincular');
    await page.waitForURL((url) => url.pathname === '/');
    await page.getByRole('button', { name: /^Soy Cliente/ }).waitFor();
  });

  it('a 401 on one account ends that one alone, after "Sesión Expirada"; the other stays signed in', async () => {
    const [carlos, llanos] = [await sessionOf(CARLOS), await sessionOf(MARIA_LLANOS)];
    // Set before the app opens, since the current account's home load goes out at once. With
    // `times: 1` that load takes the 401, and the other account's load afterwards gets a normal
    // reply.
    await world.control('/__sim/faults', {
      op: 'getClienteHome',
      status: 401,
      body: { success: false, message: 'Token vencido' },
      times: 1,
    });
    const page = await storedAccounts(world, [carlos, llanos]);
    await expectDialog(page, 'Sesión Expirada', 'Por favor vuelve a verificar tu número.');
    await page.screenshot({ path: artifact('accounts-expired.png') });
    // One refusal, one dialog: a second one would come up once this one is answered.
    await closeDialog(page, 'OK');
    await page.getByText('Llanos Plus 100 Mbps').first().waitFor();
    // A second dialog would need a moment to appear and `count()` does not wait for it, so the
    // pause comes first.
    await page.waitForTimeout(500);
    await expect(dialog(page).count()).resolves.toBe(0);
    await page.getByText('Llanos Plus 100 Mbps').first().waitFor();
    expect(new URL(page.url()).pathname).toBe('/home');
    const kept = await stored(page);
    expect(kept[slotKey(0)]).toBeUndefined();
    expect(JSON.parse(kept[slotKey(1)]!)).toEqual(llanos);
    // Exactly one account left: the one whose read was refused, unlinked with its own token.
    await eventually(async () =>
      expect(await tokensSent('unlinkSession')).toEqual([maskAuthorization(`Bearer ${carlos.token}`)]),
    );
    // Shows that the index left behind points at the remaining slot: the app opens that account by
    // itself, with no choice and no sign-in.
    await page.reload();
    await page.waitForURL((url) => url.pathname === '/home');
    await page.getByText('Llanos Plus 100 Mbps').first().waitFor();
  });
});
