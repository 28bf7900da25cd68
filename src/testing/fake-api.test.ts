/*
 * Checks the order in which the fake API spends its queued answers, and what a call gets when
 * nothing was queued.
 */
import { createFakeApi } from './fake-api';

describe('fake MobileApi answers', () => {
  it('uses answers in order, keeps the last, and takes one given after a call', async () => {
    const fake = createFakeApi();
    fake.reply('lookupCedula', { n: 1 });
    fake.reply('lookupCedula', { n: 2 });
    await expect(fake.api.lookupCedula('a')).resolves.toEqual({ n: 1 });
    await expect(fake.api.lookupCedula('b')).resolves.toEqual({ n: 2 });
    await expect(fake.api.lookupCedula('c')).resolves.toEqual({ n: 2 });
    // Both replies are used up by now, so this unused failure goes ahead of the repeating last
    // one.
    fake.fail('lookupCedula', new Error('caído'));
    await expect(fake.api.lookupCedula('d')).rejects.toThrow('caído');
    expect(fake.callsOf('lookupCedula')).toEqual([['a'], ['b'], ['c'], ['d']]);
  });

  it('an operation without answers resolves with an empty record', async () => {
    await expect(createFakeApi().api.getClienteHome('s', 't')).resolves.toEqual({});
  });
});
