import { describe, expect, it } from 'vitest';
import { PopupStack } from './popups';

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
});
