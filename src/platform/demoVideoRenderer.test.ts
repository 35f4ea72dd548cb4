// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DemoStream } from './demoVideo';
import { domRenderer } from './demoVideoRenderer';

/**
 * The id ends up on the caller's canvas as its streamId, which is how that test tells whose
 * picture was drawn.
 */
const ORG: DemoStream = { id: 'org-7', data: 'desk@org.test', name: 'Help Desk', photo: '' };
/**
 * The width has no unit and the height has one, so a single fixture runs both ways through px:
 * '120' becomes '120px' and '160px' stays as it is.
 */
const OWN = { target: 'own', width: '120', height: '160px', publishAudio: true, publishVideo: true };

function host(id: string): HTMLElement {
  const el = document.createElement('div');
  el.id = id;
  document.body.appendChild(el);
  return el;
}

// Targets are looked up by id across the whole document, so a host left over from one test could
// be found by the next test that uses the same id.
afterEach(() => {
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
});

describe("the demo call's pictures in the page", () => {
  it('draws the moving test picture into the named element when there is no camera, and takes it out again', async () => {
    const own = host('own');
    const d = await domRenderer().camera(OWN);
    expect(d).toMatchObject({ ok: true, source: 'test-picture' });
    const box = own.querySelector<HTMLElement>('[data-demo-video="camera"]')!;
    expect(box.dataset.source).toBe('test-picture');
    expect({ width: box.style.width, height: box.style.height }).toEqual({ width: '120px', height: '160px' });
    expect(box.querySelector('canvas')).not.toBeNull();
    // Only the successful result carries remove, so the check narrows the type; the expectation
    // above has already ruled out a failure.
    if (d.ok) d.remove();
    expect(own.children).toHaveLength(0);
  });

  it('shows the camera where the browser gives one, and stops it when the picture is taken out', async () => {
    const stop = vi.fn();
    // Both tracks share one spy, so the two calls expected below mean that each track was stopped,
    // not just the first.
    const stream = Object.assign(new MediaStream(), { getTracks: () => [{ stop }, { stop }] });
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia: vi.fn(async () => stream) } });
    const own = host('own');
    const d = await domRenderer().camera(OWN);
    expect(d).toMatchObject({ ok: true, source: 'camera' });
    expect(own.querySelector('[data-demo-video="camera"] video')).not.toBeNull();
    if (d.ok) d.remove();
    expect(stop).toHaveBeenCalledTimes(2);
    expect(own.children).toHaveLength(0);
  });

  it("draws the caller into the named element, marked with the stream's id, and takes it out again", () => {
    const other = host('other');
    // A canvas needs whole pixels: 300.4 is rounded to 300, and the height 0 is raised to 1.
    const d = domRenderer().caller(ORG, { target: 'other', width: 300.4, height: 0 });
    expect(d).toMatchObject({ ok: true, source: 'photo' });
    const canvas = other.querySelector<HTMLCanvasElement>('canvas[data-demo-video="caller"]')!;
    expect({ id: canvas.dataset.streamId, width: canvas.width, height: canvas.height }).toEqual({ id: 'org-7', width: 300, height: 1 });
    if (d.ok) d.remove();
    expect(other.children).toHaveLength(0);
  });

  it.each([
    ['camera', () => domRenderer().camera({ ...OWN, target: 'nowhere' })],
    ['caller', () => Promise.resolve(domRenderer().caller(ORG, { target: 'nowhere', width: 10, height: 10 }))],
  ])('answers which element is missing for the %s, drawing nothing', async (_what, draw) => {
    // The caller's answer comes at once and the camera's as a promise; the caller row wraps its
    // answer so that one await serves both.
    expect(await draw()).toEqual({ ok: false, error: expect.stringContaining('"nowhere"') });
    expect(document.querySelector('[data-demo-video]')).toBeNull();
  });
});
