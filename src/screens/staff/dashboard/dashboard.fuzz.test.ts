// The staff dashboard fed every shape of reply: the load ends, both spinners stop, and the four
// figures are texts.
import * as fc from 'fast-check';

import { createFakePlatform } from '@/platform/fakes';
import { FUZZ_RUNS, answer, outcomeOf, readableDialogs } from '@/testing/arbitrary-reply';
import { createFakeApi } from '@/testing/fake-api';
import { DASHBOARD_REPLY } from '@/testing/reply-shapes';
import { createFakeNav } from '@/testing/fake-nav';

import { METRICS, createStaffDashboardModel, metricValue } from './dashboard.model';
import { createFakeSession } from '@/testing/fake-session';

it('getStaffDashboard: the load ends and every figure is a text', async () => {
  await fc.assert(
    fc.asyncProperty(outcomeOf(DASHBOARD_REPLY), fc.boolean(), async (outcome, refresh) => {
      // Platform, API and model are built anew in each run, so no figures or dialogs carry over
      // between generated outcomes.
      const platform = createFakePlatform();
      const api = createFakeApi();
      const { nav } = createFakeNav();
      const model = createStaffDashboardModel({
        api: api.api,
        dialogs: platform.services.dialogs,
        nav,
        session: createFakeSession({ token: 'tok-staff', tenant: { slug: 'fibra-norte' } }).reader,
      });
      // The outcome is set first because the model asks the API as soon as a load starts.
      answer(api, 'getStaffDashboard', outcome);
      // The two paths start with different flags up: a plain load has isFirstLoad true, and a
      // refresh raises isRefreshing as well.
      if (refresh) await model.refresh();
      else await model.fetchStats();
      const state = model.store.get();
      expect([state.isFirstLoad, state.isRefreshing]).toEqual([false, false]);
      // This holds after a failed load too, since null stats read as '0'.
      expect(METRICS.every(({ field }) => typeof metricValue(state.stats, field) === 'string')).toBe(true);
      expect(readableDialogs(platform.dialogs.all)).toBe(true);
    }),
    { numRuns: FUZZ_RUNS },
  );
});
