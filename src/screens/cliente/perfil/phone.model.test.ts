// The profile's contact phone, driven through the whole profile model.
import { ApiError } from '@/core/api';
import { createFakeApi } from '@/testing/fake-api';
import { mariaSinUbicacion, perfilReply } from '@/testing/subscriber-fixtures';
import { CONNECTION_FAILED_MESSAGE } from '@/screens/view-model';

import { loaded, updates } from './perfil-testing';

// Nothing is rendered here: the tests call the model's own handlers, then read the recorded
// updates, the dialogs and the state.
describe('saving the contact phone', () => {
  // The limit is 7 code units after trimming, and no row needs digits. Each phone emoji takes two
  // units, so three make 6 and are refused, while adding '9' makes 7 and passes. Seven blanks trim
  // to length 0.
  it.each([
    ['six characters after trimming', '  041412  ', false],
    ['six UTF-16 units: three emoji', '📞📞📞', false],
    ['seven characters of any kind', 'abc-123', true],
    ['seven UTF-16 units in four characters', '📞📞📞9', true],
    ['blanks only', '       ', false],
  ])('%s: sent %p', async (_case, typed, sent) => {
    const ctx = await loaded();
    ctx.model.setPhoneText(typed);
    await ctx.model.handleGuardarTelefono();
    if (sent) {
      expect(updates(ctx)).toEqual([['fibra-norte', 'tok-maria', { telefono: typed.trim() }]]);
    } else {
      expect(updates(ctx)).toEqual([]);
      expect(ctx.platform.dialogs.last).toMatchObject({
        title: 'Atención',
        message: 'Por favor ingresa un número de teléfono válido.',
      });
    }
  });

  it('a saved phone shows the toast and takes the phone back from the reloaded profile', async () => {
    const ctx = await loaded();
    ctx.api.reply('updateClientePerfil', { success: true });
    // The reloaded phone is written differently from the typed one, so finding it in phoneText
    // proves that it came from the reload.
    ctx.api.reply('getClientePerfil', perfilReply({ ...mariaSinUbicacion, telefono: '0414-765.43.21' }));
    ctx.model.setPhoneText(' 04147654321 ');
    await ctx.model.handleGuardarTelefono();
    // Index 2 is the update itself, after the slug and the token.
    expect(updates(ctx)[0]?.[2]).toEqual({ telefono: '04147654321' });
    expect(ctx.state()).toMatchObject({
      toastMessage: '¡Teléfono actualizado con éxito!',
      phoneText: '0414-765.43.21',
      savingPhone: false,
    });
    // One call is the first load, the other the reload after the save.
    expect(ctx.api.callsOf('getClientePerfil')).toHaveLength(2);
    expect(ctx.platform.dialogs.all).toEqual([]);
  });

  it('the save button is busy while the save runs, and a second press sends nothing', async () => {
    const ctx = await loaded();
    const held = ctx.api.hold('updateClientePerfil');
    ctx.model.setPhoneText('04147654321');
    // Not awaited on purpose: the handler runs up to the held request before it returns its
    // promise, so savingPhone is already true on the next line.
    const saving = ctx.model.handleGuardarTelefono();
    expect(ctx.state().savingPhone).toBe(true);
    // The second press returns at the savingPhone check, so this await ends although the first
    // save is still held.
    await ctx.model.handleGuardarTelefono();
    expect(updates(ctx)).toHaveLength(1);
    held.resolve({ success: true });
    await saving;
    expect(ctx.state().savingPhone).toBe(false);
  });

  // All three errors are thrown by the API call and end in the catch of the save. The error with
  // an empty message falls back to the phone's own text.
  it.each([
    [
      'a refusal keeps the server message',
      createFakeApi().refusal(422, { success: false, message: 'El teléfono indicado no es válido.' }),
      'El teléfono indicado no es válido.',
    ],
    ['a refusal without a message', new ApiError('', { status: 500, data: {} }), 'No se pudo actualizar el teléfono.'],
    ['a dropped connection', createFakeApi().connectionLost(), CONNECTION_FAILED_MESSAGE],
  ])('%s: "Error", the typed phone stays', async (_case, error, message) => {
    const ctx = await loaded();
    ctx.api.fail('updateClientePerfil', error);
    ctx.model.setPhoneText('0414 765 4321');
    await ctx.model.handleGuardarTelefono();
    expect(ctx.platform.dialogs.last).toMatchObject({ title: 'Error', message });
    // A failure does not reload the profile, so the input keeps its inner spaces exactly as typed.
    expect(ctx.state()).toMatchObject({ phoneText: '0414 765 4321', savingPhone: false, toastMessage: null });
  });

  it("a reply without success shows no toast, keeps the input, and tells the reply's message or the screen's own", async () => {
    const ctx = await loaded();
    // Replies are used in order: the first save gets no message and shows the fallback, the second
    // shows the reply's own text.
    ctx.api.reply('updateClientePerfil', { success: false });
    ctx.api.reply('updateClientePerfil', { success: false, message: 'Número en revisión.' });
    ctx.model.setPhoneText('04147654321');
    await ctx.model.handleGuardarTelefono();
    // The press never ends in silence.
    expect(ctx.platform.dialogs.all).toEqual([
      { title: 'Error', message: 'No se pudo actualizar el teléfono.', buttons: [{ text: 'OK' }], open: true },
    ]);
    ctx.platform.dialogs.press('OK');
    await ctx.model.handleGuardarTelefono();
    expect(ctx.platform.dialogs.last).toEqual({
      title: 'Error',
      message: 'Número en revisión.',
      buttons: [{ text: 'OK' }],
      open: true,
    });
    expect(ctx.state()).toMatchObject({ phoneText: '04147654321', toastMessage: null, savingPhone: false });
    // Only the first load is counted, because the profile is reloaded only after a success.
    expect(ctx.api.callsOf('getClientePerfil')).toHaveLength(1);
  });
});
