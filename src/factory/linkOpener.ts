import type { PlatformInfo } from '@/platform/platform';
import type { InAppBrowserPort } from '@/platform/inAppBrowser';
import type { SignedPost } from './signedPost';

export interface LinkOpenerDeps {
  signedPost: SignedPost;
  platform: PlatformInfo;
  browser: InAppBrowserPort;
}

/**
 * The address as a web page to open, or `null`. Only `http:` and `https:` pass:
 * an address from a post or the service could otherwise run script in the app
 * (`javascript:`), show forged content (`data:`), reach the phone's files
 * (`file:`) or start another app (`intent:`). An address with a name or password
 * before `@` is refused too: `https://legal.example.org@evil.example.com/` reads
 * as one site and opens another.
 */
export function webAddress(address: unknown): { text: string; href: string } | null {
  if (typeof address !== 'string') return null;
  const text = address.trim();
  if (!text) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username !== '' || url.password !== '') return null;
  return { text, href: url.href };
}

/** The one way the app opens a web page: the click is reported, then the page opens over the app. */
export class linkOpener {
  constructor(private readonly d: LinkOpenerDeps) {}

  /** Never waited for: the tracking request and the browser run side by side. */
  openBrowser(address: unknown, tap?: Event): void {
    // The app's own view stays where it is, whatever the address.
    tap?.preventDefault();
    const link = webAddress(address);
    if (!link) return;
    // The answer is not read and not passed through the session gate; a failure shows only the transport's popup.
    void this.d.signedPost('trackClicks', { website_link: link.text });
    // The parsed form goes to the browser, so it opens exactly what was checked.
    if (this.d.platform.isDevice) void this.d.browser.open({ url: link.href });
  }
}
