/*
 * Runs push registration against a fake platform: fields set on the fake before the call script
 * the device, and the channels, prompts and token requests it records are checked afterwards. Each
 * registration test builds its own fake, so counts start afresh. The channel is expected even
 * where no token can follow, and failures end in a null token rather than a rejected promise. The
 * last test covers how a notification is presented while the app is open.
 */
import { createFakePlatform } from '@/platform/fakes';

import { handleNotification, registerForPushNotificationsAsync } from './push';

describe('registerForPushNotificationsAsync', () => {
  it('creates the "default" channel with its settings', async () => {
    const fake = createFakePlatform();
    await registerForPushNotificationsAsync(fake.services.push);
    // Comparing the whole list also fails if one registration creates a second channel.
    expect(fake.push.channels).toEqual([
      {
        id: 'default',
        channel: {
          name: 'Notificaciones CRM Quma',
          importance: 'max',
          vibrationPattern: [0, 250, 250, 250],
          lightColor: '#2563eb',
        },
      },
    ]);
  });

  it('on an emulator creates the channel, asks nothing and gives no token', async () => {
    const fake = createFakePlatform();
    fake.push.physical = false;
    // Left undetermined so that a prompt would be counted if registration got that far; zero
    // prompts shows the device check comes first.
    fake.push.permission = 'undetermined';
    expect(await registerForPushNotificationsAsync(fake.services.push)).toBeNull();
    expect(fake.push.channels).toHaveLength(1);
    expect(fake.push.permissionRequests).toBe(0);
    expect(fake.push.tokenRequests).toEqual([]);
  });

  // Only a status of granted skips the prompt: a status of denied is still asked about once, and
  // gives null when the answer stays denied.
  it.each([
    ['already granted: no prompt', 'granted', 'granted', 0, 'ExponentPushToken[fake-device]'],
    ['granted at the prompt', 'undetermined', 'granted', 1, 'ExponentPushToken[fake-device]'],
    ['refused at the prompt', 'undetermined', 'denied', 1, null],
    ['refused before', 'denied', 'denied', 1, null],
  ] as const)('%s', async (_case, before, after, prompts, token) => {
    const fake = createFakePlatform();
    fake.push.permission = before;
    fake.push.permissionAfterRequest = after;
    expect(await registerForPushNotificationsAsync(fake.services.push)).toBe(token);
    expect(fake.push.permissionRequests).toBe(prompts);
  });

  it.each([
    ['granted before: the token, no prompt', 'granted', 1, 'ExponentPushToken[fake-device]'],
    ['never asked: no prompt and no token', 'undetermined', 0, null],
    ['refused before: no prompt and no token', 'denied', 0, null],
  ] as const)('before anyone may be asked, %s', async (_case, before, tokenRequests, token) => {
    const fake = createFakePlatform();
    fake.push.permission = before;
    expect(await registerForPushNotificationsAsync(fake.services.push, { ask: false })).toBe(token);
    expect(fake.push.permissionRequests).toBe(0);
    expect(fake.push.tokenRequests).toHaveLength(tokenRequests);
    expect(fake.push.channels).toHaveLength(1);
  });

  // Each row drops the highest-ranking identifier, so the next one must win: without `app`,
  // "eas-id" is used although "fb" is present.
  it.each([
    ['the app configuration first', { app: 'app-id', buildService: 'eas-id', fallback: 'fb' }, 'app-id'],
    ['then the build service', { buildService: 'eas-id', fallback: 'fb' }, 'eas-id'],
    ['then the fallback', { fallback: 'fb' }, 'fb'],
  ])('project identifier: %s', async (_case, ids, expected) => {
    const fake = createFakePlatform();
    fake.push.projectIds = ids;
    await registerForPushNotificationsAsync(fake.services.push);
    expect(fake.push.tokenRequests).toEqual([expected]);
  });

  it('goes on after a channel failure, and ends with no token when the token request fails', async () => {
    const fake = createFakePlatform();
    fake.push.channelError = new Error('canal');
    expect(await registerForPushNotificationsAsync(fake.services.push)).toBe('ExponentPushToken[fake-device]');
    // The channel error is still set on this fake, so the second call meets both failures.
    fake.push.token = { error: new Error('FIS') };
    expect(await registerForPushNotificationsAsync(fake.services.push)).toBeNull();
  });
});

it('shows foreground notifications in full', async () => {
  expect(await handleNotification()).toEqual({
    shouldShowAlert: true,
    shouldPlaySound: true,
    shouldSetBadge: true,
    shouldShowBanner: true,
    shouldShowList: true,
  });
});
