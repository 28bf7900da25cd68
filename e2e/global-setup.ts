import { buildWeb } from './web-build';

// One web build shared by every browser test. CI always builds afresh; locally E2E_REUSE_BUILD=1
// keeps the last one.
export default async function globalSetup() {
  buildWeb({ force: process.env.E2E_REUSE_BUILD !== '1' });
}
