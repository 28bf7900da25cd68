// Runs first of all in the web build (index.ts imports it before the router): the web preview's
// storage answers at once, so a returning subscriber's home load leaves now, while the rest of the
// app is still loading, and the session store finds it when React first draws it.
import { platformServices } from '@/platform/services';

import { mobileApi } from '@/core/api';
import { openingOf } from '@/core/opening';

openingOf(platformServices.secureStore, mobileApi);
