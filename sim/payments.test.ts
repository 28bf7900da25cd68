/*
 * Exercises the subscriber payment routes of the simulator end to end: ways to pay, immediate
 * debit, receipt reading, manual reports, invoices with their PDFs, and a fault that hides a
 * completed charge. One simulator serves every test, and its state is put back before each one, so
 * the amounts expected here start from the same records. A test signs in for a token, calls a
 * route under the company's slug, then often reads another route, such as the home reply, to see
 * what the first call changed.
 */
import { BANK_OTP, startTestSim, type TestSim } from './testing';

let sim: TestSim;
beforeAll(async () => {
  sim = await startTestSim();
});
afterAll(() => sim.close());
// The tests share one simulator and several of them pay or report, so this reset keeps them
// independent. Without it a full charge in one test would leave 0 owed where a later one expects
// 45.
beforeEach(() => sim.control('POST', '/__sim/reset'));

const A = 'fibranet-andina';
const B = 'conectate-llanos';
/**
 * A function rather than a stored token, so each test signs in after the reset that precedes it.
 */
const carlos = () => sim.signInCliente('V18555444', A);
/**
 * The slug picks the company: `at(A, '/cliente/home')` gives
 * `/v2/fibranet-andina/mobile/cliente/home`.
 */
const at = (slug: string, rel: string) => `/v2/${slug}/mobile${rel}`;
/**
 * Base64 of the opening bytes of a JPEG followed by plain text. The text makes one picture differ
 * from another, and it can carry a `SIM-OCR:` marker that dictates the reading.
 */
const image = (text: string) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from(text)]).toString('base64');

describe('payment options', () => {
  test('a company with immediate debit offers it with its banks; the other offers only manual ways', async () => {
    const a = (await sim.call('GET', at(A, '/cliente/pagos/metodos'), { token: await carlos() })).body;
    // The debt in bolívares is derived from the dollar one: 45 × 96.37 = 4336.65. Many amounts
    // below are this same figure.
    expect(a).toEqual(
      expect.objectContaining({
        success: true,
        deuda_usd: 45,
        deuda_bs: 4336.65,
        tasa_bcv: 96.37,
        pago_movil: expect.objectContaining({ habilitado: true, telefono: '04141234500', rif: 'J-40817263-5' }),
        zelle: expect.objectContaining({ habilitado: true, correo: 'pagos@fibranet-andina.example' }),
      }),
    );
    expect(a.debito_inmediato.habilitado).toBe(true);
    expect(a.debito_inmediato.bancos_emisor).toContainEqual({ codigo: '0134', nombre: 'Banesco' });
    expect(a.cuentas_transferencia).toHaveLength(2);

    const b = (
      await sim.call('GET', at(B, '/cliente/pagos/metodos'), { token: await sim.signInCliente('V12345678', B) })
    ).body;
    // The two disabled cases differ in shape: immediate debit stays in the reply, switched off and
    // with no banks, while a company without Zelle has no `zelle` key at all.
    expect(b.debito_inmediato).toEqual({ habilitado: false, bancos_emisor: [] });
    expect(b).not.toHaveProperty('zelle');
    expect(b.deuda_usd).toBe(20);
  });
});

describe('immediate debit', () => {
  // Asks for the whole debt. The same object goes to the code request and to the charge, because a
  // charge is accepted only for the data its code was requested with.
  const request = { banco: '0134', identificacion: 'V18555444', telefono: '04241112233', monto_bs: 4336.65 };

  test('code, charge with the code, save the method: the debt is paid and the service reconnected', async () => {
    const token = await carlos();
    // The exact match means that `metodo` is absent, not null, while nothing is saved.
    expect((await sim.call('GET', at(A, '/cliente/debito-inmediato/metodo-guardado'), { token })).body).toEqual({
      success: true,
    });

    const asked = await sim.call('POST', at(A, '/cliente/pagos/debito-inmediato/solicitar-otp'), {
      token,
      body: request,
    });
    // The message shows the phone masked, first four and last four digits: 04241112233 becomes
    // 0424***2233.
    expect(asked.body).toEqual(
      expect.objectContaining({
        exito: true,
        status: 'success',
        codigo_respuesta: '0000',
        mensaje: expect.stringContaining('0424***2233'),
      }),
    );

    const wrong = await sim.call('POST', at(A, '/cliente/pagos/debito-inmediato/cobrar'), {
      token,
      body: { ...request, otp: '000000' },
    });
    // The bank's refusals arrive with HTTP 200, so the outcome is in `exito` and
    // `codigo_respuesta`, not in the status. One wrong code does not use up the request: the
    // charge that follows succeeds without asking for another.
    expect(wrong.status).toBe(200);
    expect(wrong.body).toEqual(
      expect.objectContaining({ exito: false, codigo_respuesta: '0012', mensaje: 'Código OTP inválido.' }),
    );

    const charged = await sim.call('POST', at(A, '/cliente/pagos/debito-inmediato/cobrar'), {
      token,
      body: { ...request, otp: BANK_OTP },
    });
    // The reference is the code of the paying bank followed by eight digits.
    expect(charged.body).toEqual(
      expect.objectContaining({ exito: true, status: 'success', referencia: expect.stringMatching(/^0134\d{8}$/) }),
    );

    const saved = {
      banco_codigo: '0134',
      banco_nombre: 'Banesco',
      telefono: '04241112233',
      identificacion: 'V18555444',
    };
    await sim.call('POST', at(A, '/cliente/debito-inmediato/metodo-guardado'), { token, body: saved });
    expect((await sim.call('GET', at(A, '/cliente/debito-inmediato/metodo-guardado'), { token })).body.metodo).toEqual(
      saved,
    );

    const home = (await sim.call('GET', at(A, '/cliente/home'), { token })).body;
    // Paying everything lifts the suspension in the same step. The partial charge in the next test
    // leaves the subscriber suspended.
    expect(home.cliente.estado).toBe('ACTIVO');
    expect(home.finanzas).toEqual(expect.objectContaining({ al_dia: true, deuda_usd: 0, deuda_bs: 0 }));
    const facturas = (await sim.call('GET', at(A, '/cliente/facturas'), { token })).body.facturas;
    expect(facturas.filter((f: { pagada: boolean }) => !f.pagada)).toEqual([]);
    // Invoices come newest first, so index 0 is one of those this charge has just paid.
    expect(facturas[0].forma_pago).toBe('Débito Inmediato');

    // The code is spent.
    const replay = await sim.call('POST', at(A, '/cliente/pagos/debito-inmediato/cobrar'), {
      token,
      body: { ...request, otp: BANK_OTP },
    });
    expect(replay.body.exito).toBe(false);
  });

  test('a partial charge pays the oldest invoice and keeps the rest as credit', async () => {
    const token = await carlos();
    const half = { ...request, monto_bs: 2890 }; // about $30: one invoice and change
    await sim.call('POST', at(A, '/cliente/pagos/debito-inmediato/solicitar-otp'), { token, body: half });
    await sim.call('POST', at(A, '/cliente/pagos/debito-inmediato/cobrar'), {
      token,
      body: { ...half, otp: BANK_OTP },
    });
    const home = (await sim.call('GET', at(A, '/cliente/home'), { token })).body;
    // The charge is in bolívares: 2890 / 96.37 is about 29.99 dollars, and 45 − 29.99 leaves
    // 15.01. The part beyond the oldest invoice counts through `credito_usd`, which `debtUsd`
    // subtracts from the unpaid invoices.
    expect(home.finanzas.deuda_usd).toBe(15.01);
    expect(home.cliente.estado).toBe('SUSPENDIDO');
  });

  test('saving replaces the saved method that the profile shows too', async () => {
    const token = await sim.signInCliente('V12345678', A);
    const before = (await sim.call('GET', at(A, '/cliente/debito-inmediato/metodo-guardado'), { token })).body.metodo;
    expect(before.banco_codigo).toBe('0102');
    const next = { banco_codigo: '0105', banco_nombre: 'Banco Mercantil', telefono: '', identificacion: 'V12345678' };
    const save = await sim.call('POST', at(A, '/cliente/debito-inmediato/metodo-guardado'), { token, body: next });
    expect(save.body.success).toBe(true);
    const perfil = (await sim.call('GET', at(A, '/cliente/perfil'), { token })).body;
    // Comparing the whole object shows that the new method replaces the old one entirely, with no
    // field of the 0102 method left behind, and that both routes read the same record.
    expect(perfil.debito_inmediato_guardado).toEqual(next);
  });

  // Each row alters the valid request just enough to trigger one response code. The fourth clears
  // the phone and names an account instead; that account begins with 0102 while `banco` is still
  // 0134, hence the mismatch.
  test.each([
    ['a bank outside the list', { banco: '0999' }, '0005'],
    ['an amount over the daily limit', { monto_bs: 60000 }, '0051'],
    ['a phone that is no mobile number', { telefono: '02125551234' }, '0056'],
    ['an account of another bank', { telefono: undefined, cuenta: '01020000000000000001' }, '0014'],
    ['a malformed cédula', { identificacion: '18555444X' }, '0080'],
  ])('the bank refuses to send a code for %s', async (_, change, codigo) => {
    const reply = await sim.call('POST', at(A, '/cliente/pagos/debito-inmediato/solicitar-otp'), {
      token: await carlos(),
      body: { ...request, ...change },
    });
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual(
      expect.objectContaining({ exito: false, codigo_respuesta: codigo, mensaje: expect.stringMatching(/\S/) }),
    );
  });

  test('a charge needs a code request for the same data', async () => {
    const token = await carlos();
    const none = await sim.call('POST', at(A, '/cliente/pagos/debito-inmediato/cobrar'), {
      token,
      body: { ...request, otp: BANK_OTP },
    });
    // Even the right code is refused when no code was requested first.
    expect(none.body).toEqual(expect.objectContaining({ exito: false, codigo_respuesta: '0041' }));

    await sim.call('POST', at(A, '/cliente/pagos/debito-inmediato/solicitar-otp'), { token, body: request });
    const other = await sim.call('POST', at(A, '/cliente/pagos/debito-inmediato/cobrar'), {
      token,
      body: { ...request, monto_bs: 100, otp: BANK_OTP },
    });
    // The open request is for 4336.65, so a charge of 100 does not match it and gets the same
    // answer as if there were no request.
    expect(other.body.codigo_respuesta).toBe('0041');
  });

  test('three wrong codes block the request', async () => {
    const token = await carlos();
    await sim.call('POST', at(A, '/cliente/pagos/debito-inmediato/solicitar-otp'), { token, body: request });
    const codes = [];
    // The calls must run one after another, since the answer depends on how many wrong codes came
    // before. The first two get 0012, the third gets 0075 and drops the request, so the correct
    // code sent fourth finds none and gets 0041.
    for (const otp of ['1', '2', '3', BANK_OTP]) {
      const reply = await sim.call('POST', at(A, '/cliente/pagos/debito-inmediato/cobrar'), {
        token,
        body: { ...request, otp },
      });
      codes.push(reply.body.codigo_respuesta);
    }
    expect(codes).toEqual(['0012', '0012', '0075', '0041']);
  });

  test('a company without immediate debit refuses it with a non-2xx answer', async () => {
    const token = await sim.signInCliente('V12345678', B);
    const reply = await sim.call('POST', at(B, '/cliente/pagos/debito-inmediato/solicitar-otp'), {
      token,
      body: request,
    });
    // Unlike a refusal by the bank, which is a 200, this one comes from the company's own settings
    // and is a 403. Its body carries both `success` and `exito` as false.
    expect(reply.status).toBe(403);
    expect(reply.body).toEqual(
      expect.objectContaining({ success: false, exito: false, message: expect.stringMatching(/no está disponible/) }),
    );
  });
});

describe('receipt reading', () => {
  const scan = async (body: Record<string, unknown>) =>
    sim.call('POST', at(A, '/cliente/pagos/ocr-scan'), { token: await carlos(), body });

  test('a marker in the picture decides what is read', async () => {
    // The marker's `api`, `validado` and `banco` come back under `verificacion`, the rest under
    // `ocr`. The amount equals the debt, so the exact match below also proves that no
    // `alerta_monto` is added.
    const marker = {
      referencia: '007947306503',
      monto: 4336.65,
      metodo: 'PAGO_MOVIL',
      api: true,
      validado: true,
      banco: 'Banesco',
    };
    const reply = await scan({
      comprobante_base64: image(`SIM-OCR:${JSON.stringify(marker)}\n`),
      monto_esperado: 4336.65,
    });
    expect(reply.body).toEqual({
      success: true,
      message: 'Comprobante leído.',
      ocr: { referencia: '007947306503', monto: 4336.65, moneda: 'VES', metodo_detectado: 'PAGO_MOVIL' },
      verificacion: { tiene_api_bancaria: true, validado: true, banco_validado: 'Banesco' },
    });
  });

  test.each([
    [
      'bolívares',
      '{"monto":100,"metodo":"TRANSFERENCIA"}',
      'El monto del comprobante (100 VES) no coincide con la deuda (4336.65 VES).',
    ],
    [
      'dollars',
      '{"monto":39.21,"metodo":"ZELLE"}',
      'El monto del comprobante (39.21 USD) no coincide con la deuda (45 USD).',
    ],
  ])('an amount in %s that is not the debt in that currency comes with a warning', async (_, marker, alerta) => {
    // The expected amount is sent in bolívares in both rows. For Zelle, which reads in dollars,
    // the warning still compares like with like: 4336.65 / 96.37 = 45.
    const reply = await scan({ comprobante_base64: image(`SIM-OCR:${marker}`), monto_esperado: 4336.65 });
    expect(reply.body.ocr.alerta_monto).toBe(alerta);
  });

  /** Readings of `count` different pictures, for the subscriber of `token` at `slug`. */
  async function readings(slug: string, token: string, count = 24) {
    const replies = [];
    for (let i = 0; i < count; i++) {
      // No `monto_esperado` is sent, so the amounts read have to come from what the subscriber
      // owes.
      const body = { comprobante_base64: image(`recibo ${i}`) };
      replies.push((await sim.call('POST', at(slug, '/cliente/pagos/ocr-scan'), { token, body })).body);
    }
    return replies.map((r) => ({ metodo: r.ocr.metodo_detectado, monto: r.ocr.monto, moneda: r.ocr.moneda, r }));
  }

  // Expected amounts per way of payment: bolívares for Pago Móvil and transfers, dollars for
  // Zelle. For the second company, 20 × 96.37 = 1927.4.
  test.each<[string, string, string, string[], Record<string, [number, string]>]>([
    [
      'every way, $45 owed',
      'V18555444',
      A,
      ['PAGO_MOVIL', 'TRANSFERENCIA', 'ZELLE'],
      {
        PAGO_MOVIL: [4336.65, 'VES'],
        TRANSFERENCIA: [4336.65, 'VES'],
        ZELLE: [45, 'USD'],
      },
    ],
    [
      'no Zelle, $20 owed',
      'V12345678',
      B,
      ['PAGO_MOVIL', 'TRANSFERENCIA'],
      {
        PAGO_MOVIL: [1927.4, 'VES'],
        TRANSFERENCIA: [1927.4, 'VES'],
      },
    ],
  ])(
    'a picture without a marker at a company with %s reads as a way it takes, for the debt in its currency',
    async (_, cedula, slug, ways, expected) => {
      const read = await readings(slug, await sim.signInCliente(cedula, slug));
      // Comparing the sets checks both directions: no way the company lacks is read, and each way
      // it takes turns up at least once among the 24 pictures. A much smaller count could miss
      // one.
      expect([...new Set(read.map((r) => r.metodo))].sort()).toEqual([...ways].sort());
      for (const r of read) {
        // The way of payment stands on both sides so that a failure shows which one had the wrong
        // amount.
        expect([r.metodo, r.monto, r.moneda]).toEqual([r.metodo, ...expected[r.metodo]!]);
        expect(r.r.ocr).not.toHaveProperty('alerta_monto');
      }
    },
  );

  test('at a company that takes only Zelle every picture reads as Zelle in dollars', async () => {
    const read = await readings('red-del-valle', await sim.signInCliente('E84123456', 'red-del-valle'), 8);
    expect(new Set(read.map((r) => `${r.metodo} ${r.moneda}`))).toEqual(new Set(['ZELLE USD']));
  });

  test('with nothing owed the amount read is one of its own, above 0', async () => {
    // The same cédula owes 20 at the other company: a subscriber is identified by company and
    // document together, and debts are not shared.
    const read = await readings(A, await sim.signInCliente('V12345678', A), 8);
    for (const r of read) expect(r.monto).toBeGreaterThan(0);
  });

  test('a reference once reported is never read again: the same picture then reads a fresh one', async () => {
    const token = await carlos();
    const picture = image('foto del pago');
    const first = (
      await sim.call('POST', at(A, '/cliente/pagos/ocr-scan'), { token, body: { comprobante_base64: picture } })
    ).body;
    const { referencia, metodo_detectado, monto } = first.ocr;
    // The reader and the report route name the ways differently, so the reading is translated
    // before it is reported. The cast only satisfies the type of the index; any of the three keys
    // can occur at run time.
    const metodo_pago = { PAGO_MOVIL: 'Pago Movil', TRANSFERENCIA: 'Transferencia Bancaria', ZELLE: 'Zelle' }[
      metodo_detectado as 'PAGO_MOVIL'
    ];
    const reported = await sim.call('POST', at(A, '/cliente/pagos/reportar'), {
      token,
      body: { metodo_pago, referencia, monto, comprobante_base64: picture },
    });
    expect(reported.status).toBe(200);
    const again = (
      await sim.call('POST', at(A, '/cliente/pagos/ocr-scan'), { token, body: { comprobante_base64: picture } })
    ).body;
    expect(again.ocr.referencia).toMatch(/^\d{12}$/);
    expect(again.ocr.referencia).not.toBe(referencia);
    // With the first reference put back, the two readings must be identical. The amount stays the
    // same too, because a reported payment does not lower the debt before it is reconciled.
    expect({ ...again.ocr, referencia }).toEqual(first.ocr);
  });

  test('an unreadable picture is answered with success false and a message', async () => {
    const reply = await scan({ comprobante_base64: image('SIM-OCR:{"legible":false}') });
    expect(reply.status).toBe(200);
    // A picture that arrives but cannot be read is a 200 with `success` false and no `ocr` block.
    // A missing or undecodable picture is a 422, as the table further down shows.
    expect(reply.body).toEqual({ success: false, message: expect.stringContaining('No se pudieron leer') });
  });

  test('any other picture is read the same way every time, and differently from another', async () => {
    const one = await scan({ comprobante_base64: image('foto uno') });
    const again = await scan({ comprobante_base64: image('foto uno') });
    const two = await scan({ comprobante_base64: image('foto dos') });
    expect(one.body).toEqual(again.body);
    expect(one.body.ocr.referencia).toMatch(/^\d{12}$/);
    expect(['PAGO_MOVIL', 'TRANSFERENCIA', 'ZELLE']).toContain(one.body.ocr.metodo_detectado);
    expect(two.body.ocr.referencia).not.toBe(one.body.ocr.referencia);
  });

  test.each([
    ['no picture', {}],
    ['an empty picture', { comprobante_base64: '' }],
    ['text that is not base64', { comprobante_base64: 'no es una imagen!' }],
  ])('%s is refused with 422', async (_, body) => {
    const reply = await scan(body);
    expect(reply.status).toBe(422);
    expect(reply.body.success).toBe(false);
  });
});

describe('manual payment report', () => {
  const report = {
    metodo_pago: 'Pago Movil',
    referencia: '007947306503',
    monto: 4336.65,
    comprobante_base64: image('recibo'),
  };

  test('a reported payment waits in the home reply and in the staff count until reconciled', async () => {
    const token = await carlos();
    const staff = await sim.signInStaff(A, 'admin@fibranet-andina.example', 'Andina2025!');
    // The count is taken beforehand and compared as a difference, so the test does not depend on
    // how many payments are already waiting.
    const countBefore = (await sim.call('GET', at(A, '/staff/dashboard'), { token: staff })).body.pagos_pendientes;

    const reply = await sim.call('POST', at(A, '/cliente/pagos/reportar'), { token, body: report });
    expect(reply.body).toEqual(
      expect.objectContaining({ status: 'success', success: true, message: expect.any(String) }),
    );

    const finanzas = (await sim.call('GET', at(A, '/cliente/home'), { token })).body.finanzas;
    expect(finanzas.pagos_en_revision).toEqual([
      expect.objectContaining({
        referencia: '007947306503',
        monto: 4336.65,
        metodo_pago: 'Pago Movil',
        estado: 'POR_CONCILIAR',
      }),
    ]);
    // Reporting only puts the payment under review; the debt stays at 45.
    expect(finanzas.deuda_usd).toBe(45);
    expect((await sim.call('GET', at(A, '/staff/dashboard'), { token: staff })).body.pagos_pendientes).toBe(
      countBefore + 1,
    );
  });

  test.each([
    ['the same reference twice', {}, 409],
    ['an amount that is null', { monto: null }, 422],
    ['no receipt', { comprobante_base64: null }, 422],
    ['an unknown way of payment', { metodo_pago: 'Efectivo' }, 422],
    ['a reference of three characters', { referencia: '123' }, 422],
  ])('%s is refused', async (name, change, status) => {
    const token = await carlos();
    // Only the duplicate row needs an earlier report. Its change is empty, so the second call
    // repeats the first exactly and conflicts on the reference.
    if (status === 409) await sim.call('POST', at(A, '/cliente/pagos/reportar'), { token, body: report });
    const reply = await sim.call('POST', at(A, '/cliente/pagos/reportar'), { token, body: { ...report, ...change } });
    expect({ name, status: reply.status, success: reply.body.success }).toEqual({ name, status, success: false });
    expect(reply.body.message).toMatch(/\S/);
  });
});

describe('manual payment report with a field missing', () => {
  const report = {
    metodo_pago: 'Zelle',
    referencia: '3FZ81K20',
    monto: 45,
    comprobante_base64: image('recibo zelle'),
  };

  test.each(Object.keys(report))('without %s it answers 422 naming the field, and nothing is kept', async (name) => {
    const token = await carlos();
    // A copy, because the `delete` that follows would otherwise strip the shared report for the
    // remaining rows.
    const body: Record<string, unknown> = { ...report };
    delete body[name];
    const reply = await sim.call('POST', at(A, '/cliente/pagos/reportar'), { token, body });
    expect(reply.status).toBe(422);
    expect(reply.body).toEqual(
      expect.objectContaining({ success: false, message: `El campo ${name} es obligatorio.` }),
    );
    expect((await sim.call('GET', at(A, '/cliente/home'), { token })).body.finanzas.pagos_en_revision).toEqual([]);
  });
});

describe('invoices', () => {
  test('paid and pending invoices, each with a PDF served here', async () => {
    const token = await carlos();
    const { facturas } = (await sim.call('GET', at(A, '/cliente/facturas'), { token })).body;
    expect(facturas.map((f: { id: number; pagada: boolean }) => [f.id, f.pagada])).toEqual([
      [5303, false],
      [5302, false],
      [5301, true],
    ]);
    // 22.5 × 96.37 = 2168.325, which rounds to 2168.33.
    expect(facturas[2]).toEqual(
      expect.objectContaining({ total_usd: 22.5, total_bs: 2168.33, fecha_pago: '04/09/2025' }),
    );

    for (const factura of facturas) {
      // `pdf_url` must be a complete address that opens without a token, since it is fetched just
      // as it came.
      const response = await fetch(factura.pdf_url);
      expect(response.headers.get('content-type')).toBe('application/pdf');
      // Latin-1 turns each byte into one character, so the byte offsets written in the PDF can be
      // used as string indexes below. UTF-8 could shift them.
      const pdf = Buffer.from(await response.arrayBuffer()).toString('latin1');
      expect(pdf.startsWith('%PDF-1.4\n')).toBe(true);
      expect(pdf).toContain(`Factura #${factura.id}`);
      // Every cross-reference entry points at its object.
      const xrefAt = Number(/startxref\n(\d+)/.exec(pdf)![1]);
      expect(pdf.slice(xrefAt, xrefAt + 4)).toBe('xref');
      // In-use entries are a ten-digit offset, generation 00000 and `n`. The free entry that opens
      // the table does not match, so index 0 is object 1.
      const offsets = [...pdf.slice(xrefAt).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
      // The slice of 8 is the length of `1 0 obj` with its newline, which holds for single-digit
      // object numbers. A PDF with ten or more objects would need a longer slice.
      offsets.forEach((offset, i) => expect(pdf.slice(offset, offset + 8)).toBe(`${i + 1} 0 obj\n`));
    }
    expect((await fetch(`${sim.url}/assets/facturas/${A}/1.pdf`)).status).toBe(404);
  });
});

describe('a fault that lets the charge run', () => {
  const request = { banco: '0134', identificacion: 'V18555444', telefono: '04241112233', monto_bs: 4336.65 };

  test.each([
    ['an empty 204', { status: 204 }, 204, ''],
    [
      'a refusal of a repeated request',
      { body: { exito: false, codigo_respuesta: '0041', mensaje: 'No existe una solicitud de cobro.' } },
      200,
      '{"exito":false,"codigo_respuesta":"0041","mensaje":"No existe una solicitud de cobro."}',
    ],
  ])('takes the money, then answers %s', async (_case, injected, status, text) => {
    const token = await carlos();
    await sim.call('POST', at(A, '/cliente/pagos/debito-inmediato/solicitar-otp'), { token, body: request });
    // `executes` lets the charge run before its answer is replaced by the injected one. The second
    // row injects only a body, and its status is then 200.
    await sim.control('POST', '/__sim/faults', { op: 'cobrarDebitoInmediato', executes: true, times: 1, ...injected });
    const charged = await sim.call('POST', at(A, '/cliente/pagos/debito-inmediato/cobrar'), {
      token,
      body: { ...request, otp: BANK_OTP },
    });
    expect(charged.status).toBe(status);
    expect(charged.text).toBe(text);
    // The answer looks empty or like a refusal, yet the debt has gone from 45 to 0. Only a fresh
    // read tells whether the money was taken.
    const after = (await sim.call('GET', at(A, '/cliente/pagos/metodos'), { token })).body;
    expect(after.deuda_usd).toBe(0);
  });
});
