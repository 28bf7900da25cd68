// Links that arrive from the backend (promotions, social pages, invoice PDFs, the WhatsApp
// verification link) go to the phone only when they are web addresses. Android would hand an
// intent:, file:, content: or javascript: address to whatever claims it, so anything else counts as
// a link that cannot be opened. The app's own geo: and click-to-chat links do not pass through here.
import type { UrlOpener } from '@/platform';

// A scheme of http or https, "//" and a host; no blanks or control characters anywhere, which
// Android's parser would treat differently from this check.
const WEB_LINK = /^https?:\/\/[^/?#\\]+/i;
const UNSAFE_CHARACTERS = /[\s\u0000-\u001f\u007f]/;

export function isWebLink(url: unknown): url is string {
  return typeof url === 'string' && WEB_LINK.test(url) && !UNSAFE_CHARACTERS.test(url);
}

/** Opens a backend link when it is a web address; resolves false, without asking the phone, otherwise. */
export async function openWebLink(urls: UrlOpener, url: string): Promise<boolean> {
  if (!isWebLink(url)) return false;
  return urls.open(url);
}
