// A newcomer signs in with what `npm start` prints and what the README lists: both must carry
// every seeded account and the codes the simulator really expects.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { canonicalDocument } from '../sim/model';
import { seed } from '../sim/seed';
import { DEFAULT_BANK_OTP, DEFAULT_DEMO_OTP } from '../sim/server';
import { createState } from '../sim/state';
import { startBanner } from './start-banner';

/**
 * The expected accounts come from the seed itself, so an account added there must also show up in
 * the banner and the README for these tests to pass.
 */
const data = seed();

describe('what npm start prints', () => {
  // Codes other than the defaults, so a banner that prints fixed texts is caught.
  const state = createState({ demoOtp: '731904', bankOtp: '864209' });
  const banner = startBanner({
    appUrls: ['http://127.0.0.1:8081', 'http://localhost:8081'],
    simUrl: 'http://127.0.0.1:8787',
    state,
  });
  const lines = banner.split('\n');
  // Returns every matching line, not the first one, so a test can also prove that a text occurs
  // exactly once.
  const lineWith = (text: string) => lines.filter((line) => line.includes(text));

  test('the addresses and the codes the simulator was started with', () => {
    expect(lineWith('App:')).toEqual(['  App:        http://127.0.0.1:8081  (o http://localhost:8081)']);
    expect(lineWith('Simulador:')).toEqual(['  Simulador:  http://127.0.0.1:8787']);
    expect(lineWith('Código de WhatsApp')[0]).toMatch(/731904$/);
    expect(lineWith('Código del banco')[0]).toMatch(/864209$/);
  });

  test('every staff member on one line with the company RIF, e-mail and password', () => {
    for (const s of data.staff) {
      const rif = data.tenants.find((t) => t.slug === s.tenant)!.empresa_rif;
      // The rest array must be empty, so an e-mail printed on two lines fails; one that is not
      // printed leaves line undefined, and the next check fails.
      const [line, ...more] = lineWith(s.email);
      expect(more).toEqual([]);
      expect(line).toContain(rif);
      expect(line).toContain(s.password);
      // Compared in both directions: a disabled account must carry the word, and an active one
      // must not.
      expect(line!.includes('desactivado')).toBe(!s.activo);
    }
  });

  test('every subscriber once, with the company and what stands out', () => {
    // Two customer records share this document, and the banner merges them into one row with the
    // company slugs joined by " y ". The spaces are matched loosely because column widths depend
    // on the longest cell.
    expect(lineWith('María Fernanda Rondón')).toEqual([
      expect.stringMatching(/V12345678 +María Fernanda Rondón +fibranet-andina y conectate-llanos$/),
    ]);
    expect(lineWith('V20111222')[0]).toMatch(/fibranet-andina, sin teléfono$/);
    expect(lineWith('V18555444')[0]).toMatch(/fibranet-andina, SUSPENDIDO$/);
    for (const c of data.customers) expect(lineWith(c.nombre)).toHaveLength(1);
  });
});

describe('the README', () => {
  const readme = readFileSync(join(__dirname, '..', 'README.md'), 'utf8');

  test('lists the default codes and every staff e-mail with its password', () => {
    expect(readme).toContain(DEFAULT_DEMO_OTP);
    expect(readme).toContain(DEFAULT_BANK_OTP);
    for (const s of data.staff) {
      const row = readme.split('\n').find((line) => line.includes(s.email));
      // The e-mail is in both objects only so that a failure names the account; a missing row is
      // undefined and fails too.
      expect({ email: s.email, row }).toEqual({ email: s.email, row: expect.stringContaining(s.password) });
    }
  });

  test('lists a document of every subscriber', () => {
    for (const c of data.customers) {
      // Either spelling will do, the one stored in the seed or its canonical form.
      const listed = readme.includes(c.cedula) || readme.includes(canonicalDocument(c.cedula));
      expect({ nombre: c.nombre, listed }).toEqual({ nombre: c.nombre, listed: true });
    }
  });
});
