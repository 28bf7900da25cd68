// The session store reads nothing from its two fire-and-forget replies and must not trip over any
// of them; nor over whatever an earlier run left in the secure store.
import { act, render, waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { Text } from 'react-native';

import { anyValue, answer, outcomeOf } from '@/testing/arbitrary-reply';
import { createTestWorld, providersFor } from '@/testing/providers';

import { resetPushHandlerForTests } from './use-push';
import { SESSION_STORAGE_KEY, loadStoredSession, useSession, type Session, type SessionValue } from './session';

const session: Session = { token: 'tok-cliente', user_type: 'cliente', tenant: { slug: 'fibra-norte' } };

beforeEach(() => resetPushHandlerForTests());

// The outcomes cover replies of many shapes as well as failures. The run walks a whole life:
// stored session, push token upload, sign-out, unlink.
it('updatePushToken and unlinkSession: any reply or failure leaves the session as the store set it', async () => {
  await fc.assert(
    fc.asyncProperty(
      outcomeOf({ success: 'flag', message: 'text' }),
      outcomeOf({ success: 'flag' }),
      async (uploaded, unlinked) => {
        // Each run builds its own world, because beforeEach runs once for the whole property and
        // not between its runs.
        const world = createTestWorld();
        world.platform.storage.set(SESSION_STORAGE_KEY, JSON.stringify(session));
        answer(world.api, 'updatePushToken', uploaded);
        answer(world.api, 'unlinkSession', unlinked);
        let current: SessionValue | undefined;
        function Probe() {
          // The latest value of the store is copied out on every render, so the checks below read
          // current state and not that of the first render.
          current = useSession();
          return <Text>{current.session?.token ?? 'none'}</Text>;
        }
        const Providers = providersFor(world);
        const view = await render(
          <Providers>
            <Probe />
          </Providers>,
        );
        // The upload needs both the session and the push token, so once it is called the start-up
        // read has ended and the session can be compared.
        await waitFor(() => expect(world.api.callsOf('updatePushToken')).toHaveLength(1));
        expect(current!.session).toEqual(session);
        await act(() => current!.clearSession());
        await waitFor(() => expect(world.api.callsOf('unlinkSession')).toHaveLength(1));
        expect(current!.session).toBeNull();
        expect(world.platform.storage.has(SESSION_STORAGE_KEY)).toBe(false);
        // Without this the trees of earlier runs would stay mounted beside the next one.
        await view.unmount();
      },
    ),
    { numRuns: 25 },
  );
});

it('whatever the secure store holds, the start-up read ends, with a session only when it has a token and a slug', async () => {
  // Three sources of text: plain strings, which are seldom JSON; any JSON value; and records
  // shaped like a session with keys of any value or missing, which get further into the checks.
  // The ?? covers undefined, for which JSON.stringify gives no text.
  const stored = fc.oneof(
    fc.string(),
    anyValue.map((v) => JSON.stringify(v) ?? ''),
    fc
      .record(
        { token: anyValue, user_type: anyValue, tenant: fc.oneof(anyValue, fc.record({ slug: anyValue })) },
        { requiredKeys: [] },
      )
      .map((v) => JSON.stringify(v)),
  );
  await fc.assert(
    fc.asyncProperty(stored, async (raw) => {
      const world = createTestWorld();
      world.platform.storage.set(SESSION_STORAGE_KEY, raw);
      // A throw here would fail the property, so unreadable text must end as no session.
      const read = await loadStoredSession(world.platform.services.secureStore);
      if (read) {
        expect(typeof read.token === 'string' && read.token !== '').toBe(true);
        expect(typeof read.tenant.slug === 'string' && read.tenant.slug !== '').toBe(true);
      }
      // Reading leaves the entry as it was, also when it is unusable.
      expect(world.platform.storage.get(SESSION_STORAGE_KEY)).toBe(raw);
    }),
    { numRuns: 300 },
  );
});
