/*
 * Covers the path from a typed phone number to an opened composer: cleaning the number, building
 * the sms: address for each system, and handing it to the launcher. The launcher is a mock, so
 * both the outcome and whether anything was opened can be checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { browserMessaging, deviceMessaging, smsAddress, smsRecipient, type UrlLauncher } from './messaging';

describe('smsRecipient', () => {
  // Separators are stripped first, then 3 to 15 digits must remain after an optional leading plus.
  // So '12' is too short, the 16-digit row too long, and '63+917' has its plus in the wrong place.
  // The '?body=forged' row shows that a number cannot bring its own parameter into the address.
  it.each([
    ['+63 917 000 0000', '+639170000000'],
    ['  +63-917-000-0000 ', '+639170000000'],
    ['(02) 8123.4567', '0281234567'],
    ['911', '911'],
    ['', ''],
    ['   ', ''],
    ['12', ''],
    ['+63 917 000 0000 ext 5', ''],
    ['+63917?body=forged', ''],
    ['63+917', ''],
    ['1234567890123456', ''],
    [undefined, ''],
  ])('%j gives %j', (number, recipient) => expect(smsRecipient(number)).toBe(recipient));
});

describe('smsAddress', () => {
  // Mixes a line break, the characters that have a meaning in an address (&, ?, %, #), a dash
  // outside ASCII and Arabic text.
  const body = 'SOS Maria\nTulong & help? 100% #1 — ساعدني';
  const encoded = 'SOS%20Maria%0ATulong%20%26%20help%3F%20100%25%20%231%20%E2%80%94%20%D8%B3%D8%A7%D8%B9%D8%AF%D9%86%D9%8A';

  it.each([
    ['android', `sms:+639170000000?body=${encoded}`],
    ['ios', `sms:+639170000000&body=${encoded}`],
  ] as const)('on %s: %s', (platform, address) => {
    expect(smsAddress(platform, '+63 917 000 0000', body)).toBe(address);
  });

  it.each(['android', 'ios'] as const)('on %s the body reads back exactly, and no character of it starts another parameter', (platform) => {
    const address = smsAddress(platform, '+63 917 000 0000', body);
    // Searching for 'body=' rather than for the separator lets the same line serve both the '?'
    // and the '&' form.
    const query = address.slice(address.indexOf('body=') + 'body='.length);
    expect(query).not.toMatch(/[&?#=\s]/);
    expect(decodeURIComponent(query)).toBe(body);
  });
});

describe('the device adapter', () => {
  const launcher = (answer: () => Promise<{ completed: boolean }>) => ({ openUrl: vi.fn<UrlLauncher['openUrl']>(answer) });

  it.each([
    ['android', 'sms:+639170000000?body=Help%20me'],
    ['ios', 'sms:+639170000000&body=Help%20me'],
  ] as const)('on %s opens the composer through the app launcher at %s', async (platform, url) => {
    const l = launcher(async () => ({ completed: true }));
    const port = deviceMessaging(platform, l);
    expect(port.available).toBe(true);
    await expect(port.compose({ to: '+63 917 000 0000', body: 'Help me' })).resolves.toEqual({ ok: true });
    // Comparing the whole call list also fails the test if the launcher is called twice.
    expect(l.openUrl.mock.calls).toEqual([[{ url }]]);
  });

  it.each([
    ['the launcher could not open it', () => Promise.resolve({ completed: false })],
    ['the launcher threw (no messaging app)', () => Promise.reject(new Error('No Activity found to handle Intent'))],
  ])('%s: failed', async (_n, answer) => {
    const port = deviceMessaging('android', launcher(answer));
    await expect(port.compose({ to: '+639170000000', body: 'x' })).resolves.toEqual({ ok: false, reason: 'failed' });
  });

  it('refuses a recipient that is not a number, without opening anything', async () => {
    const l = launcher(async () => ({ completed: true }));
    // With its blank removed this is 'helpdesk', which has no digits. The outcome equals that of a
    // failing launcher, so only the next check shows that the number was rejected beforehand.
    await expect(deviceMessaging('ios', l).compose({ to: 'help desk', body: 'x' })).resolves.toEqual({ ok: false, reason: 'failed' });
    expect(l.openUrl).not.toHaveBeenCalled();
  });

  it('is unavailable in a shell that is neither Android nor iOS', async () => {
    const l = launcher(async () => ({ completed: true }));
    const port = deviceMessaging('web', l);
    expect(port.available).toBe(false);
    // The number is valid and the launcher would succeed, so the platform alone accounts for this
    // answer.
    await expect(port.compose({ to: '+639170000000', body: 'x' })).resolves.toEqual({ ok: false, reason: 'unavailable' });
    expect(l.openUrl).not.toHaveBeenCalled();
  });
});

describe('the browser adapter', () => {
  it('has no composer', async () => {
    const port = browserMessaging();
    expect(port.available).toBe(false);
    await expect(port.compose({ to: '+639170000000', body: 'x' })).resolves.toEqual({ ok: false, reason: 'unavailable' });
  });
});
