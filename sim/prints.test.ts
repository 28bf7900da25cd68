// Nothing secret leaves the simulator: not on its own output, not in what its control API shows of
// the traffic. A sign-in of each kind, a fault report, a Wi-Fi change, a debit and a payment report
// go through it with distinctive secrets, and none of them may turn up.
import { BANK_OTP, DEMO_OTP, startTestSim, type TestSim } from './testing';

const A = 'fibranet-andina';
const at = (path: string) => `/v2/${A}/mobile${path}`;

const PASSWORD = 'Andina2025!';
const WIFI_PASSWORD = 'Clave#Secreta-7741';
const EVIDENCE = Buffer.from('foto de las luces del modem, bombillo LOS en rojo').toString('base64');
const RECEIPT = Buffer.from('SIM-OCR:{"referencia":"55123400","monto":4336.65}\ncomprobante de pago').toString(
  'base64',
);

let sim: TestSim;
const printed: string[] = [];
const restores: (() => void)[] = [];

beforeAll(async () => {
  // Everything the process writes while the simulator serves: its streams and the console.
  for (const stream of [process.stdout, process.stderr]) {
    const write = stream.write.bind(stream);
    stream.write = ((chunk: unknown, ...rest: unknown[]) => {
      printed.push(String(chunk));
      return (write as (...args: unknown[]) => boolean)(chunk, ...rest);
    }) as typeof stream.write;
    restores.push(() => {
      stream.write = write;
    });
  }
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    const spy = jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      printed.push(args.map(String).join(' '));
    });
    restores.push(() => spy.mockRestore());
  }
  sim = await startTestSim();
});

afterAll(async () => {
  await sim.close();
  restores.forEach((restore) => restore());
});

it('a sign-in, reports, a debit and a payment report print no token, password, code or picture', async () => {
  const cliente = await sim.signInCliente('V18555444', A);
  const staff = await sim.signInStaff(A, 'admin@fibranet-andina.example', PASSWORD);
  const wrongLogin = await sim.call('POST', '/v2/mobile/staff/login', {
    body: { tenant_slug: A, email: 'admin@fibranet-andina.example', password: `${PASSWORD}x` },
  });
  expect(wrongLogin.status).toBe(401);

  const ticket = await sim.call('POST', at('/cliente/soporte/tickets'), {
    token: cliente,
    body: {
      categoria: 'sin_conexion_los',
      asunto: 'Sin conexión',
      descripcion: 'La luz LOS parpadea.',
      evidencia_base64: EVIDENCE,
      evidencia_tipo: 'photo',
      turno_preferido: 'MANANA',
      coordenadas: '10.491000, -66.902000',
    },
  });
  expect(ticket.body.success).toBe(true);
  const wifi = await sim.call('POST', at('/cliente/router/wifi'), {
    token: cliente,
    body: { nueva_clave: WIFI_PASSWORD, crear_ticket_asistido: true },
  });
  expect(wifi.body.success).toBe(true);

  const debit = { banco: '0134', identificacion: 'V18555444', telefono: '04241112233', monto_bs: 100 };
  await sim.call('POST', at('/cliente/pagos/debito-inmediato/solicitar-otp'), { token: cliente, body: debit });
  const charged = await sim.call('POST', at('/cliente/pagos/debito-inmediato/cobrar'), {
    token: cliente,
    body: { ...debit, otp: BANK_OTP },
  });
  expect(charged.body.exito).toBe(true);
  const scanned = await sim.call('POST', at('/cliente/pagos/ocr-scan'), {
    token: cliente,
    body: { comprobante_base64: RECEIPT, monto_esperado: 4336.65 },
  });
  expect(scanned.status).toBe(200);
  const reported = await sim.call('POST', at('/cliente/pagos/reportar'), {
    token: cliente,
    body: { metodo_pago: 'Pago Movil', referencia: '55123400', monto: 4336.65, comprobante_base64: RECEIPT },
  });
  expect(reported.body.success).toBe(true);
  await sim.call('GET', at('/staff/dashboard'), { token: staff });
  await sim.call('DELETE', at('/session'), { token: cliente });

  // What a test or a developer can read of the traffic, besides the process's own output.
  const shown = [
    ...printed,
    (await sim.control('GET', '/__sim/log?kind=all')).text,
    (await sim.control('GET', '/__sim/sessions')).text,
    (await sim.control('GET', '/__sim/faults')).text,
  ].join('\n');
  expect(shown).toContain('/cliente/pagos/reportar');
  for (const secret of [cliente, staff, PASSWORD, DEMO_OTP, BANK_OTP, WIFI_PASSWORD, EVIDENCE, RECEIPT]) {
    expect(shown).not.toContain(secret);
  }
});
