// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { bodyProps, layoutFor, loadedLayouts, loadLayout, PRELOADED_LAYOUTS } from './layouts';
import PlainLayout from './plainLayout.vue';
import SosMessage from './sosMessage.vue';
import ForgotPassword from './forgotPassword.vue';
import type { PopupLayoutName } from '@/ui/popupLayoutNames';

/**
 * A minimal component, compared by identity below to tell the loaded layout from the plain box.
 */
const Layout = defineComponent({ render: () => h('p', 'the layout') });

describe('popup layouts', () => {
  it('a layout whose chunk cannot be fetched is tried again at the next call, once at a time', async () => {
    // Counts the fetches, while the fail flag decides how each one ends; flipping it later
    // imitates the connection coming back.
    let calls = 0;
    let fail = true;
    const loaders = {
      confirmEmail: () => {
        calls++;
        return fail ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : Promise.resolve({ default: Layout });
      },
    } as unknown as Record<PopupLayoutName, () => Promise<{ default: typeof Layout }>>;
    // Both calls start before either settles, so they have to share one fetch: two results, but
    // calls is 1.
    const pending = Promise.all([loadLayout('confirmEmail', loaders), loadLayout('confirmEmail', loaders)]);
    // While the first load is on its way nothing stands in.
    expect(layoutFor('confirmEmail', PlainLayout)).toBeNull();
    // A failed load resolves to false instead of rejecting, so callers need no catch.
    expect(await pending).toEqual([false, false]);
    expect(calls).toBe(1);
    expect(loadedLayouts.confirmEmail).toBeUndefined();
    // After a failed load the plain box stands in.
    expect(layoutFor('confirmEmail', PlainLayout)).toBe(PlainLayout);
    fail = false;
    expect(await loadLayout('confirmEmail', loaders)).toBe(true);
    expect(loadedLayouts.confirmEmail).toBe(Layout);
    expect(layoutFor('confirmEmail', PlainLayout)).toBe(Layout);
    expect(await loadLayout('confirmEmail', loaders)).toBe(true);
    // One shared failed fetch plus one successful retry makes 2; the last call found the layout
    // loaded and fetched nothing.
    expect(calls).toBe(2);
  });

  it('the SOS box is among the layouts fetched right after the first screen', () => {
    expect(PRELOADED_LAYOUTS).toContain('sosMessage');
  });
});

describe('the plain box that stands in for a layout', () => {
  it.each([
    ['sosMessage', 'textarea', 'message', 'Tulong po, nasa kwarto ako'],
    ['forgotPassword', 'input', 'email', 'maria@example.org'],
  ] as const)("for %s: a %s that fills the model's %s", async (name, tag, key, typed) => {
    // A plain record, as the forgot-password popup's is: the host's binding still fills it.
    const model: Record<string, unknown> = { [key]: '', other: 'kept' };
    // With true, bodyProps prepares the props for the plain box; the layouts' own components below
    // get false. In both cases the props carry the binding that writes into the model.
    const w = mount(PlainLayout, { props: { ...bodyProps({ name, model }, true), close: () => {} } as never });
    const box = w.find(`${tag}.plain-box`);
    expect(box.exists()).toBe(true);
    // The box has to carry a label of its own for screen readers.
    expect(box.attributes('aria-label')).toBeTruthy();
    await box.setValue(typed);
    // The whole model is compared, so the typed text must land under its own key and leave 'other'
    // untouched.
    expect(model).toEqual({ [key]: typed, other: 'kept' });
  });

  it('the SOS box keeps its 500-character limit', () => {
    const w = mount(PlainLayout, { props: { ...bodyProps({ name: 'sosMessage', model: { message: '' } }, true), close: () => {} } as never });
    // The plain box must hold the worker to the same length as the real layout, whose counter
    // shows 500 as its maximum.
    expect(w.find('textarea').attributes('maxlength')).toBe('500');
  });
});

describe("a layout's field, bound by the host", () => {
  it.each([
    ['sosMessage', SosMessage, 'textarea', 'message', { message: '', errorLine: '' }, 'Tulong po'],
    ['forgotPassword', ForgotPassword, 'input', 'email', { email: '', error: '' }, 'maria@example.org'],
  ] as const)('%s: what the worker types lands in the popup model the screen class reads', async (name, component, tag, key, start, typed) => {
    // A copy, so typing does not alter the start record in the case table.
    const model: Record<string, unknown> = { ...start };
    const w = mount(component as never, { props: { ...bodyProps({ name, model }, false), close: () => {} } as never });
    await w.find(tag).setValue(typed);
    // The caller's own object is read, not an emitted event, because the screen class looks at the
    // model once the popup closes.
    expect(model[key]).toBe(typed);
  });
});
