// The phone's own services, over the Expo modules they wrap (mocked here: the test runs on no
// phone). What the web build cannot show: the secure store's rules for its entries, and the
// notification library's pair of "the tap that started the app" and "a later tap".
import * as Notifications from 'expo-notifications';
import * as SecureStore from 'expo-secure-store';

import { ACCOUNT_STORAGE_KEYS } from '@/core/accounts';
import { CHARGE_STORAGE_KEY } from '@/core/charges';

jest.unmock('@/platform/services');
jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(async () => null),
  setItemAsync: jest.fn(async () => {}),
  deleteItemAsync: jest.fn(async () => {}),
}));
jest.mock('expo-notifications', () => {
  const listeners = new Set<(response: unknown) => void>();
  return {
    DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
    AndroidImportance: { MAX: 5 },
    getLastNotificationResponse: jest.fn(() => null),
    clearLastNotificationResponse: jest.fn(),
    addNotificationResponseReceivedListener: jest.fn((listener: (response: unknown) => void) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    }),
    __tap: (response: unknown) => [...listeners].forEach((listener) => listener(response)),
    __listeners: listeners,
  };
});

const { platformServices } = jest.requireActual<typeof import('./services')>('./services');
const notifications = Notifications as unknown as typeof Notifications & {
  __tap(response: unknown): void;
  __listeners: Set<unknown>;
};

const response = (identifier: string, data: unknown, actionIdentifier = Notifications.DEFAULT_ACTION_IDENTIFIER) => ({
  actionIdentifier,
  notification: { request: { identifier, content: { data } } },
});

describe('the secure store on the phone', () => {
  // The rule expo-secure-store holds every key to; a key outside it throws on the phone.
  it.each([...ACCOUNT_STORAGE_KEYS, CHARGE_STORAGE_KEY])('takes the key %s', (key) => {
    expect(key).toMatch(/^[\w.-]+$/);
  });

  it('reads, writes and removes each entry under its own key, as it is given', async () => {
    await platformServices.secureStore.setItem('crm_quma_v2_session_2', '{"token":"t"}');
    await platformServices.secureStore.getItem('crm_quma_v2_session_2');
    await platformServices.secureStore.deleteItem('crm_quma_v2_session_2');
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith('crm_quma_v2_session_2', '{"token":"t"}');
    expect(SecureStore.getItemAsync).toHaveBeenCalledWith('crm_quma_v2_session_2');
    expect(SecureStore.deleteItemAsync).toHaveBeenCalledWith('crm_quma_v2_session_2');
    // The phone reads its entries only when asked: nothing is read before the app's first frame.
    expect(platformServices.secureStore.getItemNow).toBeUndefined();
  });
});

describe('tapped notifications on the phone', () => {
  beforeEach(() => jest.clearAllMocks());

  it('hands over the tap that started the app, then each later one, each once, and clears what it handled', () => {
    const launch = { tenant_slug: 'conectate-llanos', idcliente: 2001, url: '/facturas' };
    jest.mocked(Notifications.getLastNotificationResponse).mockReturnValue(response('n-1', launch) as never);
    const heard: unknown[] = [];
    const stop = platformServices.push.onNotificationOpened((data) => heard.push(data));

    // The library may hand the launching tap to the listener as well.
    notifications.__tap(response('n-1', launch));
    notifications.__tap(response('n-2', { url: '/pagos' }));
    // A button of the notification other than its body opens nothing.
    notifications.__tap(response('n-3', { url: '/perfil' }, 'responder'));
    expect(heard).toEqual([launch, { url: '/pagos' }]);
    expect(Notifications.clearLastNotificationResponse).toHaveBeenCalledTimes(2);

    stop();
    expect(notifications.__listeners.size).toBe(0);
  });
});
