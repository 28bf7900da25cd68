/*
 * Checks which backend links reach the phone: full http and https addresses are passed on, while
 * other schemes and malformed text are refused beforehand. The fake platform records what it was
 * asked to open.
 */
import { createFakePlatform } from '@/platform/fakes';

import { isWebLink, openWebLink } from './links';

describe('backend links', () => {
  it.each([
    'https://fibra-norte.example/promo?utm=app#top',
    'http://fibra-norte.example',
    'HTTPS://CDN.EXAMPLE.COM/F/5103.PDF',
    'https://wa.me/584141234500',
    'https://user@host.example:8443/a',
  ])('%j is opened', async (url) => {
    const platform = createFakePlatform();
    await expect(openWebLink(platform.services.urls, url)).resolves.toBe(true);
    // The address must arrive exactly as written, capitals included, with no normalising on the
    // way.
    expect(platform.urls.opened).toEqual([url]);
  });

  // Parsing with URL would not be enough to refuse some rows: it accepts "https:evil.example" and
  // trims a leading blank.
  it.each([
    'intent://scan/#Intent;scheme=zxing;package=com.evil;end',
    'file:///data/data/com.crmquma.app/shared_prefs/SecureStore.xml',
    'content://com.android.contacts/contacts',
    'javascript:alert(document.cookie)',
    'data:text/html,<script>alert(1)</script>',
    'whatsapp://send?phone=584141234500',
    'market://details?id=com.evil',
    'tel:+584141234500',
    'geo:0,0?q=10.5,-66.9',
    '//evil.example/x',
    'https:evil.example',
    'https://',
    ' https://fibra-norte.example',
    'https://fibra-norte.example/a b',
    'java\nscript:alert(1)',
    'https://fibra-norte.example\u0000.evil',
    '',
  ])('%j is a link that cannot be opened, and the phone is not asked', async (url) => {
    const platform = createFakePlatform();
    expect(isWebLink(url)).toBe(false);
    await expect(openWebLink(platform.services.urls, url)).resolves.toBe(false);
    expect(platform.urls.opened).toEqual([]);
  });

  it('a web link the phone cannot open resolves false', async () => {
    const platform = createFakePlatform();
    // The caller gets the same false as for a refused link, not a rejection.
    platform.urls.canOpen = false;
    await expect(openWebLink(platform.services.urls, 'https://fibra-norte.example')).resolves.toBe(false);
  });
});
