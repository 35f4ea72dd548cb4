/*
 * Drives PopupStack directly, with no host to render it: popups are opened through its public
 * calls, closed through an entry's `close`, `tap` or `dismiss`, then checked by the open list and
 * the callers' promises. Opening runs synchronously, even inside the async `alert`, so `open` can
 * be read straight after a call. Outcomes arrive in microtasks, so checks on them await first.
 * Each test builds its own stack, because ids, history and held popups live in the instance.
 */
import { describe, expect, it } from 'vitest';
import { PopupStack, type PopupContent } from './popups';

describe('PopupStack', () => {
  it('each popup has its own id, and closing a lower one leaves the others open', async () => {
    const p = new PopupStack();
    const first = p.alert({ title: 'A' });
    void p.alert({ title: 'B' });
    expect(p.open.map((x) => x.id)).toEqual([1, 2]);
    // Closing removes the entry from `open`, so B moves to index 0 but keeps id 2; `lastId` counts
    // the ids handed out, not the popups still open.
    p.open[0].close(true);
    expect(await first).toBe(true);
    expect(p.open.map((x) => x.title)).toEqual(['B']);
    expect(p.lastId).toBe(2);
  });

  it('keeps a bounded record of the popups opened', () => {
    const p = new PopupStack();
    // 205 popups, n0 to n204, go through a record of 200: the five oldest are shifted out and n204
    // stays last.
    for (let i = 0; i < PopupStack.HISTORY_SIZE + 5; i++) {
      void p.alert({ title: `n${i}` });
      p.dismiss();
    }
    expect(p.history).toHaveLength(PopupStack.HISTORY_SIZE);
    expect(p.history.at(-1)?.title).toBe(`n${PopupStack.HISTORY_SIZE + 4}`);
    expect(p.open).toHaveLength(0);
  });

  it('allClosed resolves at once with none open, otherwise only when the last open one closes', async () => {
    const p = new PopupStack();
    const order: string[] = [];
    await p.allClosed().then(() => order.push('none open'));
    void p.alert({ title: 'A' });
    void p.custom({ title: 'B', buttons: [{ text: 'OK', value: 'ok' }] });
    // This subscribes while A and B are open; the listener runs on each change and resolves only
    // when it finds `open` empty.
    void p.allClosed().then(() => order.push('all closed'));
    p.open[0].close(true);
    await Promise.resolve();
    order.push('one left');
    // The sheet is pushed on top while B is still at index 0, so closing B takes the count from
    // two to one and never to zero.
    void p.actionSheet({ buttons: [{ text: 'X', value: 'x' }] }); // a new one opens before the last closes
    p.open[0].close('ok');
    await Promise.resolve();
    order.push('sheet left');
    p.dismiss();
    await Promise.resolve();
    expect(order).toEqual(['none open', 'one left', 'sheet left', 'all closed']);
  });

  it('a layout is named from the typed list: a misspelt name does not type-check', () => {
    const content: PopupContent = { name: 'sosMessage', model: {} };
    // @ts-expect-error a layout name that does not exist
    const misspelt: PopupContent = { name: 'sosMesage', model: {} };
    // At run time both names are plain strings, so this passes either way. The type-check is the
    // real test: the expect-error line above fails it if the misspelt name is ever accepted.
    expect([content.name, misspelt.name]).toEqual(['sosMessage', 'sosMesage']);
  });
});

describe('identical popups', () => {
  // `as const` keeps the style a literal; widened to `string` it would not fit `ButtonStyle`.
  const suspended = { title: 'Account Suspended', body: 'Your account is currently suspended.', button: { text: 'Logout', style: 'destructive' as const } };

  it('a popup identical to an open one is not opened again, and both callers get its outcome', async () => {
    const p = new PopupStack();
    const first = p.alert(suspended);
    const second = p.alert(suspended);
    expect(p.open).toHaveLength(1);
    p.tap('Logout');
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(p.open).toHaveLength(0);
  });

  it('a custom popup asked for twice shares the chosen value; back shares null', async () => {
    const p = new PopupStack();
    // Without `content` the two calls build equal sameness keys, although each call makes new
    // objects.
    const exit = () =>
      p.custom({
        body: 'Are you sure you want to exit?',
        buttons: [
          { text: 'Cancel', style: 'plain', value: 'cancel' },
          { text: 'Ok', style: 'destructive', value: 'ok' },
        ],
      });
    const a = exit();
    const b = exit();
    expect(p.open).toHaveLength(1);
    p.tap('Ok');
    expect(await Promise.all([a, b])).toEqual(['ok', 'ok']);
    // The first pair's close dropped the shared key, so this opens a fresh popup and the next call
    // joins it.
    const c = exit();
    const d = exit();
    p.dismiss();
    expect(await Promise.all([c, d])).toEqual([null, null]);
  });

  it.each([
    ['another title', { ...suspended, title: 'Account is inactive' }],
    ['another body', { ...suspended, body: 'Other text.' }],
    ['another button text', { ...suspended, button: { text: 'Dismiss', style: 'destructive' as const } }],
    ['another button style', { ...suspended, button: { text: 'Logout', style: 'primary' as const } }],
  ])('a popup with %s still opens', (_case, other) => {
    // Each row changes one field that goes into the sameness key, which is enough to make the keys
    // differ.
    const p = new PopupStack();
    void p.alert(suspended);
    void p.alert(other);
    expect(p.open).toHaveLength(2);
  });

  it('an alert and a custom popup with the same texts are not the same kind', () => {
    const p = new PopupStack();
    void p.alert({ title: 'T', body: 'B' });
    // The button repeats the alert's default text, style and value, so only `kind` tells the two
    // keys apart.
    void p.custom({ title: 'T', body: 'B', buttons: [{ text: 'OK', style: 'primary', value: true }] });
    expect(p.open.map((x) => x.kind)).toEqual(['alert', 'custom']);
  });

  it('popups with their own layout open each time: each caller reads its own model', () => {
    const p = new PopupStack();
    const ask = () =>
      p.custom({ title: 'Forgot Password?', content: { name: 'forgotPassword', model: { email: '' } }, buttons: [{ text: 'Proceed', value: 'proceed' }] });
    void ask();
    void ask();
    expect(p.open).toHaveLength(2);
  });

  it('once the popup is closed, the same popup opens again', async () => {
    const p = new PopupStack();
    const offline = {
      title: 'No internet connection',
      body: 'Check your internet connection and try again.',
      button: { text: 'Dismiss', style: 'plain' as const },
    };
    void p.alert(offline);
    p.tap('Dismiss');
    void p.alert(offline);
    expect(p.open).toHaveLength(1);
    expect(p.history).toHaveLength(2);
  });
});

describe('popups of background requests', () => {
  const box = (p: PopupStack) =>
    p.custom({ title: 'SOS', content: { name: 'sosMessage', model: { message: '' } }, buttons: [{ text: 'Cancel', value: 'cancel' }] });
  const offline = (p: PopupStack, background: boolean) =>
    p.alert({
      title: 'No internet connection',
      body: 'Check your internet connection and try again.',
      button: { text: 'Dismiss', style: 'plain' },
      background,
    });

  it.each([
    ['a background popup waits behind a popup with its own layout', true, ['SOS']],
    ["a popup of the user's own action shows at once", false, ['SOS', 'No internet connection']],
  ])('%s', (_n, background, shown) => {
    const p = new PopupStack();
    void box(p);
    void offline(p, background);
    expect(p.open.map((x) => x.title)).toEqual(shown);
  });

  it('held ones show once each after the layout closes, alike ones shared, and every caller hears the outcome', async () => {
    const p = new PopupStack();
    const sos = box(p);
    // The first tick creates the held entry and the other two join its waiters; the maintenance
    // alert has another key and gets its own entry.
    const ticks = [offline(p, true), offline(p, true), offline(p, true)];
    const gate = p.alert({ title: 'Maintenance Break', body: 'Arvella is under maintenance.', background: true });
    expect(p.open.map((x) => x.title)).toEqual(['SOS']);
    let allClosed = false;
    // Registered while SOS is open, this must not fire on its close: the held popups are pushed
    // before listeners hear of that close, so they never see an empty stack.
    void p.allClosed().then(() => (allClosed = true));
    p.tap('Cancel');
    expect(await sos).toBe('cancel');
    expect(p.open.map((x) => x.title)).toEqual(['No internet connection', 'Maintenance Break']);
    // `tap` looks only at the top popup, here the maintenance one shown last; tapping "Dismiss"
    // first would throw.
    p.tap('OK');
    p.tap('Dismiss');
    expect(await Promise.all(ticks)).toEqual([true, true, true]);
    expect(await gate).toBe(true);
    await Promise.resolve();
    expect(allClosed).toBe(true);
  });

  it('one alike to a popup already open when the layout closes joins it', async () => {
    const p = new PopupStack();
    const own = offline(p, false);
    void box(p);
    // This is held although its like is already open, since the layout check comes before the
    // sharing check. It joins `own` only when the box closes and it is pushed again; `background`
    // is not part of the key.
    const tick = offline(p, true);
    p.tap('Cancel');
    expect(p.open.map((x) => x.title)).toEqual(['No internet connection']);
    p.tap('Dismiss');
    expect(await Promise.all([own, tick])).toEqual([true, true]);
  });

  it('with no layout open a background popup shows at once', () => {
    const p = new PopupStack();
    void offline(p, true);
    expect(p.open.map((x) => x.title)).toEqual(['No internet connection']);
  });
});
