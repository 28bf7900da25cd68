// The router's pages the app does not draw itself. The phone's links (`crmquma://...`) and the web
// build resolve addresses from the same router settings of the app's configuration.
import { getConfig } from 'expo/config';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');

it("the router's generated /_sitemap is off: the address is unknown, on the phone and on the web", () => {
  const { exp } = getConfig(ROOT, { skipSDKVersionRequirement: true, isPublicConfig: true });
  expect(exp.extra?.router).toMatchObject({ sitemap: false });
});
