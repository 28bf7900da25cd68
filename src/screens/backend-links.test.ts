// Links the backend sends open only as web addresses, on every screen that opens one; the other
// schemes end as a link the phone could not open, and the app's own map link is unaffected.
import { createFakePlatform } from '@/platform/fakes';
import { createFakeApi } from '@/testing/fake-api';
import { createFakeNav } from '@/testing/fake-nav';
import { createFakeSession, createFakeSessionWriter } from '@/testing/fake-session';
import { clienteSession, homeReply, maria, perfilReply } from '@/testing/subscriber-fixtures';
import { flush } from '@/testing/flush';

import { createClienteOtpModel } from './auth/cliente-otp/cliente-otp.model';
import { createFacturasModel } from './cliente/facturas/facturas.model';
import { createHomeModel, homeView } from './cliente/home/home.model';
import { setup as setupPerfil } from './cliente/perfil/perfil-testing';

/**
 * None of these uses http or https, and describe.each below runs the whole group of three tests
 * once per entry. The last one names a chat app, yet it is turned down like the rest when a reply
 * carries it.
 */
const REFUSED = [
  'intent://pay#Intent;scheme=upi;package=com.evil;end',
  'file:///data/data/com.crmquma.app/shared_prefs/SecureStore.xml',
  'content://media/external/images/1',
  'javascript:alert(1)',
  'whatsapp://send?phone=584141234500',
];

/**
 * Puts the same link in four places of the home reply, then opens the addresses the view offers
 * one after another. whatsapp_soporte stays a plain number, so one address can still open and a
 * refusal differs from a home that opens nothing at all.
 */
async function home(link: string) {
  const platform = createFakePlatform();
  const api = createFakeApi();
  const reply = {
    ...homeReply,
    promociones: [{ id: 1, titulo: 'Promo', cta_url: link }],
    redes_sociales: { instagram_url: link, facebook_url: link, web_url: link, whatsapp_soporte: '584141234500' },
  };
  api.reply('getClienteHome', reply);
  const model = createHomeModel({
    api: api.api,
    dialogs: platform.services.dialogs,
    nav: createFakeNav().nav,
    urls: platform.services.urls,
    session: createFakeSession(clienteSession).reader,
  });
  model.presence.show();
  await flush();
  const view = homeView(model.store.get().dashboard);
  // The non-null assertions make the test throw if the promotion or its button is missing, so the
  // link has to reach openLink.
  for (const url of [view.promotions[0]!.cta!.url, ...view.contactLinks.map((l) => l.url)]) await model.openLink(url);
  return platform;
}

describe.each(REFUSED)('a backend link %j', (link) => {
  it('on the home: promotions and social buttons open nothing and say nothing; the click-to-chat opens', async () => {
    const platform = await home(link);
    // The number 584141234500 became an https address. Comparing the whole list also fails if one
    // of the refused links was opened beside it.
    expect(platform.urls.opened).toEqual(['https://wa.me/584141234500']);
    expect(platform.dialogs.all).toEqual([]);
  });

  it('as an invoice PDF: the PDF could not be opened', async () => {
    const platform = createFakePlatform();
    const model = createFacturasModel({
      api: createFakeApi().api,
      dialogs: platform.services.dialogs,
      urls: platform.services.urls,
      session: createFakeSession(clienteSession).reader,
    });
    // Called directly, without loading invoices first. Unlike on the home, the refusal here is
    // told to the user.
    await model.openPdf(link);
    expect(platform.urls.opened).toEqual([]);
    expect(platform.dialogs.all.map((d) => [d.title, d.message])).toEqual([
      ['Error', 'No se pudo abrir el archivo PDF.'],
    ]);
  });

  it('as the WhatsApp verification link: the one-tap button opens nothing and says nothing', async () => {
    const platform = createFakePlatform();
    const api = createFakeApi();
    api.reply('sendOtp', { success: true, otp_id: 1, masked_phone: '***4567', wa_verification_link: link });
    const sessions = createFakeSessionWriter();
    const model = createClienteOtpModel({
      api: api.api,
      dialogs: platform.services.dialogs,
      urls: platform.services.urls,
      nav: createFakeNav().nav,
      session: sessions.writer,
      account: sessions.reader,
      os: 'android',
      params: { tenant_slug: 'fibra-norte', idcliente: '5012' },
    });
    await model.triggerSendOtp();
    model.openWhatsAppLink();
    // openWhatsAppLink is not awaited, so pending work must run first; otherwise the empty list
    // below could just mean too early.
    await flush();
    expect(platform.urls.opened).toEqual([]);
    // This one dialog comes from the send; a second title would mean the refused link was
    // reported.
    expect(platform.dialogs.all.map((d) => d.title)).toEqual(['Código Enviado']);
  });
});

it("the profile's own map link still goes out as geo:", async () => {
  const { platform, api, model } = setupPerfil();
  api.reply('getClientePerfil', perfilReply(maria));
  await model.fetchPerfil();
  await model.openMap();
  // geo: is no web scheme either, so the refusal does not cover every address handed to the phone.
  expect(platform.urls.opened).toEqual(['geo:0,0?q=8.589412,-71.156731']);
});
