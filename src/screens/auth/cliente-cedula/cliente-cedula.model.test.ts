/*
 * Drives the search by document that leads a subscriber to the code screen, using a fake API, fake
 * dialogs and a fake navigator. A test scripts the lookup's reply, types a document and awaits
 * handleBuscar; the reply then decides between pushing the code screen, opening the chooser and
 * raising an alert. Further groups check the two guards against repeated lookups, isSearching
 * while one runs and the model's leaving flag after a push, and the pure helpers that build route
 * parameters and chooser cards.
 */
import { ApiError } from '@/core/api';
import { createFakePlatform } from '@/platform/fakes';
import { createFakeApi } from '@/testing/fake-api';
import { createFakeNav } from '@/testing/fake-nav';
import { clienteSession, fibraNorte, redSur } from '@/testing/subscriber-fixtures';
import { accountKeyOf } from '@/core/session-record';
import { CONNECTION_FAILED_MESSAGE } from '@/screens/view-model';

import { choiceCard, createClienteCedulaModel, otpParams } from './cliente-cedula.model';

/**
 * Builds a new model with its own fakes, so busy and leaving flags never carry over between tests.
 * `state` is a function so that each assertion reads the store at that moment.
 */
function setup() {
  const platform = createFakePlatform();
  const api = createFakeApi();
  const { nav, moves } = createFakeNav();
  const model = createClienteCedulaModel({ api: api.api, dialogs: platform.services.dialogs, nav });
  return { platform, api, moves, model, state: () => model.store.get() };
}

/**
 * Types the document and waits for the whole lookup to settle. The default context is created anew
 * on each call; a test that scripts a reply passes its own, because the reply must be in place
 * before the search starts.
 */
async function search(typed: string, ctx = setup()) {
  ctx.model.setDocumentInput(typed);
  await ctx.model.handleBuscar();
  return ctx;
}

describe('the typed document', () => {
  it.each([
    ['  v-1234  ', 'V-1234'],
    ['v12345678', 'V12345678'],
    ['j-12.345 678-9 ', 'J-12.345 678-9'],
    ['\tE-8123\n', 'E-8123'],
    ['abcd', 'ABCD'],
  ])('%j is sent as %j', async (typed, sent) => {
    const { api } = await search(typed);
    // callsOf gives one argument list per call, so this also proves that exactly one lookup went
    // out. Only the outer blanks and the case change: 'j-12.345 678-9 ' keeps its dot, inner space
    // and hyphens.
    expect(api.callsOf('lookupCedula')).toEqual([[sent]]);
  });

  // The minimum of 4 characters is counted after trimming: ' 123 ' is 5 characters as typed but 3
  // once trimmed, so it is refused, while 'abcd' above passes. Length is the sole test; the format
  // is not looked at.
  it.each(['', '    ', ' 123 ', 'v-1', ' ab  '])(
    '%j is refused with "Atención" and nothing is asked',
    async (typed) => {
      const { api, platform, state } = await search(typed);
      expect(api.calls).toHaveLength(0);
      expect(platform.dialogs.last).toMatchObject({
        title: 'Atención',
        message: 'Por favor ingresa un número de cédula o RIF válido.',
      });
      // The input keeps the text as typed; the normalised form is used for the request and is not
      // written back.
      expect(state()).toMatchObject({ documentInput: typed, isSearching: false });
    },
  );
});

describe('the lookup reply', () => {
  it('a single match opens the code screen at once, without the chooser', async () => {
    const ctx = setup();
    ctx.api.reply('lookupCedula', { success: true, matches: [fibraNorte] });
    await search('v-12345678', ctx);
    // Every parameter is built from the match, so cedula is the match's own and not the lower-case
    // text typed here. The numeric flag of a phone travels as the text '1', since route parameters
    // are texts.
    expect(ctx.moves).toEqual([
      {
        kind: 'push',
        pathname: '/auth/cliente-otp',
        params: {
          tenant_slug: 'fibra-norte',
          idcliente: '5012',
          cedula: 'V-12345678',
          nombre_cliente: 'María Pérez',
          empresa_nombre: 'Fibra Norte, C.A.',
          masked_phone: '+58 414***4567',
          has_phone: '1',
        },
      },
    ]);
    expect(ctx.state().showCompanyChooser).toBe(false);
    expect(ctx.platform.dialogs.all).toHaveLength(0);
  });

  it('a subscriber registered at two companies picks the second', async () => {
    const ctx = setup();
    ctx.api.reply('lookupCedula', { success: true, matches: [fibraNorte, redSur] });
    await search('V12345678', ctx);
    expect(ctx.moves).toEqual([]);
    expect(ctx.state()).toMatchObject({ showCompanyChooser: true, companyChoices: [fibraNorte, redSur] });

    ctx.model.chooseCompany(ctx.state().companyChoices[1]!);

    expect(ctx.state().showCompanyChooser).toBe(false);
    // This match has no masked phone, so that parameter is left out, while has_phone is still
    // written, as '0'.
    expect(ctx.moves).toEqual([
      {
        kind: 'push',
        pathname: '/auth/cliente-otp',
        params: {
          tenant_slug: 'red-sur',
          idcliente: '88',
          cedula: 'V12345678',
          nombre_cliente: 'MARIA PEREZ',
          empresa_nombre: 'Red Sur',
          has_phone: '0',
        },
      },
    ]);
  });

  it('a second tap on a card while the chooser closes opens no second code screen', async () => {
    const ctx = setup();
    ctx.api.reply('lookupCedula', { success: true, matches: [fibraNorte, redSur] });
    await search('V12345678', ctx);
    const [first, second] = ctx.state().companyChoices;
    ctx.model.chooseCompany(second!);
    // The first tap hid the chooser before pushing, so this one finds showCompanyChooser false and
    // returns. The company tapped first therefore stands.
    ctx.model.chooseCompany(first!);
    expect(ctx.moves).toHaveLength(1);
    expect(ctx.moves[0]).toMatchObject({ params: { tenant_slug: 'red-sur' } });
  });

  it('"Cancelar" closes the chooser and changes nothing else', async () => {
    const ctx = setup();
    ctx.api.reply('lookupCedula', { success: true, matches: [fibraNorte, redSur] });
    await search('V12345678', ctx);
    ctx.model.closeChooser();
    // Closing changes the visibility flag alone. The choices stay in the state, and chooseCompany
    // ignores taps because of the flag, not because the list is empty.
    expect(ctx.state()).toEqual({
      documentInput: 'V12345678',
      isSearching: false,
      companyChoices: [fibraNorte, redSur],
      showCompanyChooser: false,
    });
    expect(ctx.moves).toEqual([]);
  });

  // A lookup counts as found only when success is the boolean true and matches holds at least one
  // record. The text 'true' fails the first condition; a list of a string and a number fails the
  // second, since neither is a record. An array as the whole reply is treated as an empty record.
  // The server's message is shown unless it is blank.
  it.each([
    ['success false with a message', { success: false, message: 'Cédula no registrada' }, 'Cédula no registrada'],
    [
      'success true with no matches',
      { success: true, matches: [], message: 'Sin cuentas activas' },
      'Sin cuentas activas',
    ],
    [
      'success true, empty list, no message',
      { success: true, matches: [] },
      'No se encontró suscriptor con esa cédula.',
    ],
    ['an empty message', { success: false, message: '' }, 'No se encontró suscriptor con esa cédula.'],
    ['a message of blanks', { success: false, message: ' \n ' }, 'No se encontró suscriptor con esa cédula.'],
    ['an empty reply', {}, 'No se encontró suscriptor con esa cédula.'],
    ['matches without success', { matches: [fibraNorte] }, 'No se encontró suscriptor con esa cédula.'],
    ['success as text', { success: 'true', matches: [fibraNorte] }, 'No se encontró suscriptor con esa cédula.'],
    ['a reply that is not a record', [fibraNorte], 'No se encontró suscriptor con esa cédula.'],
    [
      'matches that are not records',
      { success: true, matches: ['fibra-norte', 5012] },
      'No se encontró suscriptor con esa cédula.',
    ],
  ])('%s: "No encontrado"', async (_case, reply, message) => {
    const ctx = setup();
    ctx.api.reply('lookupCedula', reply);
    await search(' v-12345678 ', ctx);
    // Comparing the full list of dialogs proves that a single alert was raised.
    expect(ctx.platform.dialogs.all).toEqual([
      { title: 'No encontrado', message, buttons: [{ text: 'OK' }], open: true },
    ]);
    expect(ctx.moves).toEqual([]);
    expect(ctx.state()).toMatchObject({ documentInput: ' v-12345678 ', isSearching: false, showCompanyChooser: false });
  });

  // An error's own message is shown where it has one, and a lost connection gets the shared
  // connection text. An error with no message, or a thrown value that is not an error, leaves the
  // screen's fallback.
  it.each([
    [
      'a refusal',
      new ApiError('Documento bloqueado', { status: 404, data: { success: false } }),
      'Documento bloqueado',
    ],
    [
      'an unreadable reply',
      new ApiError('Respuesta inválida del servidor (HTTP 502)'),
      'Respuesta inválida del servidor (HTTP 502)',
    ],
    ['a dropped connection', createFakeApi().connectionLost(), CONNECTION_FAILED_MESSAGE],
    ['an error without message', new Error(''), 'No se pudo conectar con el servidor.'],
    ['something that is not an error', 'boom', 'No se pudo conectar con el servidor.'],
  ])('%s: "Error" and the document stays', async (_case, error, message) => {
    const ctx = setup();
    ctx.api.fail('lookupCedula', error);
    await search('V-1234', ctx);
    expect(ctx.platform.dialogs.all).toEqual([{ title: 'Error', message, buttons: [{ text: 'OK' }], open: true }]);
    expect(ctx.state()).toMatchObject({ documentInput: 'V-1234', isSearching: false });
  });
});

describe('one lookup at a time', () => {
  it('a second press or search key while a lookup runs starts nothing', async () => {
    const ctx = setup();
    // Keeps the lookup pending until the test resolves it, so the presses in between arrive while
    // it is still running.
    const held = ctx.api.hold('lookupCedula');
    ctx.model.setDocumentInput('V12345678');
    const first = ctx.model.handleBuscar();
    // Holds without awaiting anything, because handleBuscar sets the flag before its first await.
    // Setting it later would let a second press slip through.
    expect(ctx.state().isSearching).toBe(true);

    await ctx.model.handleBuscar();
    await ctx.model.handleBuscar();
    expect(ctx.api.callsOf('lookupCedula')).toHaveLength(1);

    held.resolve({ success: true, matches: [fibraNorte] });
    await first;
    expect(ctx.state().isSearching).toBe(false);
    expect(ctx.moves).toHaveLength(1);

    // Once it ended and the screen is back in front, the next search goes out.
    ctx.model.screenFocused();
    await ctx.model.handleBuscar();
    expect(ctx.api.callsOf('lookupCedula')).toHaveLength(2);
  });

  it('once the code screen is pushed, searches do nothing until this screen is in front again', async () => {
    const ctx = setup();
    ctx.api.reply('lookupCedula', { success: true, matches: [fibraNorte] });
    ctx.model.screenFocused();
    await search('V12345678', ctx);
    // The first lookup has ended and isSearching is false again, so it is the leaving flag, set by
    // the push, that stops this search.
    await ctx.model.handleBuscar();
    expect(ctx.api.callsOf('lookupCedula')).toHaveLength(1);
    expect(ctx.moves).toHaveLength(1);

    ctx.model.screenFocused();
    await ctx.model.handleBuscar();
    expect(ctx.api.callsOf('lookupCedula')).toHaveLength(2);
    expect(ctx.moves).toHaveLength(2);
  });

  it('a company picked in the chooser holds the searches back the same way', async () => {
    const ctx = setup();
    ctx.api.reply('lookupCedula', { success: true, matches: [fibraNorte, redSur] });
    await search('V12345678', ctx);
    // The tap goes through proceedToOtp just as a single match does, which sets the same flag.
    ctx.model.chooseCompany(redSur);
    await ctx.model.handleBuscar();
    expect(ctx.api.callsOf('lookupCedula')).toHaveLength(1);
    expect(ctx.moves).toHaveLength(1);
  });

  it.each([
    ['nothing found', { success: false, message: 'No existe' }],
    ['two companies, the chooser open', { success: true, matches: [fibraNorte, redSur] }],
  ])('without a push (%s) the next search goes out at once', async (_case, reply) => {
    const ctx = setup();
    ctx.api.reply('lookupCedula', reply);
    await search('V12345678', ctx);
    // No screenFocused call is needed here: neither reply reaches proceedToOtp, so leaving was
    // never set.
    await ctx.model.handleBuscar();
    expect(ctx.api.callsOf('lookupCedula')).toHaveLength(2);
    expect(ctx.moves).toEqual([]);
  });

  it('the busy state ends after a failure too', async () => {
    const ctx = setup();
    const held = ctx.api.hold('lookupCedula');
    ctx.model.setDocumentInput('V12345678');
    const run = ctx.model.handleBuscar();
    // The rejection is caught and shown as an alert, and the finally block then clears the flag.
    // Otherwise one failed lookup would block every later search.
    held.reject(new Error('Network request failed'));
    await run;
    expect(ctx.state().isSearching).toBe(false);
  });
});

describe('otpParams', () => {
  // Only the boolean true becomes '1'; 'true', 1 and null all become '0'. The code screen reads
  // '0' as a need to ask for the number.
  it.each([
    [true, '1'],
    [false, '0'],
    [undefined, '0'],
    [null, '0'],
    ['true', '0'],
    [1, '0'],
  ])('has_phone %j travels as %j', (hasPhone, expected) => {
    const match: Record<string, unknown> = { ...fibraNorte, has_phone: hasPhone };
    // Spreading would leave the key present with the value undefined; deleting it tests a match
    // that really lacks the field.
    if (hasPhone === undefined) delete match.has_phone;
    expect(otpParams(match).has_phone).toBe(expected);
  });

  it('fields missing in the match are left out, and only the seven parameters travel', () => {
    // The number 7 becomes the text '7', the null masked phone is dropped, and logo_url does not
    // travel because it is not among the code screen's parameter names. has_phone appears although
    // the match has none.
    expect(otpParams({ tenant_slug: 'red-sur', idcliente: 7, masked_phone: null, logo_url: 'x' })).toEqual({
      tenant_slug: 'red-sur',
      idcliente: '7',
      has_phone: '0',
    });
  });
});

describe('chooser cards', () => {
  it('mark the company whose account the phone already keeps, by its account key', () => {
    // choiceCard composes its key by hand, here cliente:fibra-norte:5012, while the stored one
    // comes from accountKeyOf. This check ties the two formats together: changing one alone would
    // leave stored companies unmarked.
    const stored = new Set([accountKeyOf({ ...clienteSession, customer: { idcliente: '5012' } })!]);
    expect(choiceCard(fibraNorte, stored).stored).toBe(true);
    expect(choiceCard(redSur, stored).stored).toBe(false);
    // The whole key must match, so another client id at the same company is not marked.
    expect(choiceCard({ ...fibraNorte, idcliente: '9999' }, stored).stored).toBe(false);
    expect(choiceCard(fibraNorte).stored).toBe(false);
  });

  it('are keyed by slug and client id, and show the building when there is no logo', () => {
    // The card's key is the slug and client id joined without a separator, unlike the
    // colon-separated key used to find stored accounts.
    expect(choiceCard(fibraNorte)).toEqual({
      key: 'fibra-norte5012',
      logoUrl: 'https://cdn.example.com/fibra-norte.png',
      empresa: 'Fibra Norte, C.A.',
      plan: 'Fibra Hogar 300 Mbps',
      estado: 'Activo',
      stored: false,
    });
    expect(choiceCard(redSur).logoUrl).toBeUndefined();
    expect(choiceCard({ ...fibraNorte, logo_url: '' }).logoUrl).toBeUndefined();
  });
});
