import { describe, expect, it } from 'vitest';
import { PopupStack, type PopupContent } from './popups';

describe('PopupStack', () => {
  it('each popup has its own id, and closing a lower one leaves the others open', async () => {
    const p = new PopupStack();
    const first = p.alert({ title: 'A' });
    void p.alert({ title: 'B' });
    expect(p.open.map((x) => x.id)).toEqual([1, 2]);
    p.open[0].close(true);
    expect(await first).toBe(true);
    expect(p.open.map((x) => x.title)).toEqual(['B']);
    expect(p.lastId).toBe(2);
  });

  it('keeps a bounded record of the popups opened', () => {
    const p = new PopupStack();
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
    void p.allClosed().then(() => order.push('all closed'));
    p.open[0].close(true);
    await Promise.resolve();
    order.push('one left');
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
    expect([content.name, misspelt.name]).toEqual(['sosMessage', 'sosMesage']);
  });
});
