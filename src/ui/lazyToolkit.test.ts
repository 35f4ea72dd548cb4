// @vitest-environment happy-dom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { h, nextTick } from 'vue';
import * as Toolkit from '@ionic/vue';
import * as Lazy from './lazyToolkit';
import TestForm from './toolkit/testForm.vue';

// happy-dom leaves document.dir undefined, which the toolkit's icons read.
beforeAll(() => {
  document.dir = 'ltr';
});

type Proxy = { props?: Record<string, unknown> | string[]; emits?: string[] };
/**
 * Declared props come either as an array of names or as an object keyed by name, so both shapes
 * are reduced to a sorted name list. Types and defaults are not compared, and a component that
 * declares no props gives an empty list.
 */
const propNames = (c: unknown) => {
  const p = (c as Proxy).props ?? {};
  return (Array.isArray(p) ? p : Object.keys(p)).sort();
};
const emitNames = (c: unknown) => [...((c as Proxy).emits ?? [])].sort();

type Field = HTMLElement & { value?: unknown };
type FormState = { birthday: string; idType: string; query: string; changes: number; inputs: string[]; dismissed: number };

/**
 * Mounted into document.body so that the custom elements are connected to the document. A caller
 * must unmount `w` at its end, or the form stays in the page for the next test. `el` looks the
 * element up anew on each call.
 */
function mountForm() {
  const w = mount(TestForm, { attachTo: document.body, global: { plugins: [[Toolkit.IonicVue, { mode: 'md' }]] } });
  const vm = w.vm as unknown as FormState;
  const el = (selector: string) => w.find(selector).element as Field;
  return { w, vm, el };
}

/** What a toolkit field does when the user picks or types a value. */
function userSets(el: Field, event: 'ionChange' | 'ionInput', value: unknown) {
  // The value goes onto the element before the event is sent, so a listener finds the new one
  // whether it reads the event's target or `detail.value`.
  el.value = value;
  el.dispatchEvent(new CustomEvent(event, { detail: { value }, bubbles: true }));
}

describe('the lazily registered toolkit components', () => {
  // The cases come from the module's own exports, so a component added there is compared without
  // touching this test.
  it.each(Object.keys(Lazy) as (keyof typeof Lazy)[])('%s takes the same props and events as the toolkit proxy of that name', (name) => {
    const theirs = (Toolkit as unknown as Record<string, unknown>)[name];
    expect(theirs, `'@ionic/vue' has no ${name}`).toBeDefined();
    expect(propNames(Lazy[name])).toEqual(propNames(theirs));
    expect(emitNames(Lazy[name])).toEqual(emitNames(theirs));
  });

  it('registers the custom elements of the components a form uses', () => {
    const { w } = mountForm();
    for (const tag of ['ion-datetime', 'ion-select', 'ion-select-option', 'ion-searchbar', 'ion-modal']) {
      expect(customElements.get(tag), tag).toBeDefined();
      // A registered tag is not enough: the element in the form must also be an instance of the
      // registered class, which shows that it was upgraded.
      expect(w.find(tag).element).toBeInstanceOf(customElements.get(tag)!);
    }
    w.unmount();
  });

  it("binds v-model on the date picker both ways and still calls the form's own ionChange listener", async () => {
    const { w, vm, el } = mountForm();
    expect(el('ion-datetime').value).toBe('1990-05-17');
    // From model to element first. Vue updates the DOM in a later tick, hence the wait before the
    // element is read.
    vm.birthday = '2001-12-03';
    await nextTick();
    expect(el('ion-datetime').value).toBe('2001-12-03');

    userSets(el('ion-datetime'), 'ionChange', '1985-01-30');
    await nextTick();
    expect(vm.birthday).toBe('1985-01-30');
    // Exactly one: the form's listener heard the event sent here, and the earlier write to the
    // model added nothing to the count.
    expect(vm.changes).toBe(1);
    w.unmount();
  });

  it('binds v-model on a select both ways, and a change bubbling from an option does not move it', async () => {
    const { w, vm, el } = mountForm();
    expect(el('ion-select').value).toBe('passport');
    expect(w.findAll('ion-select-option').map((o) => (o.element as Field).value)).toEqual(['passport', 'seaman']);
    vm.idType = 'seaman';
    await nextTick();
    expect(el('ion-select').value).toBe('seaman');

    // The first option holds 'passport' while the model is 'seaman', so a select that took its
    // value from the bubbled event's target would visibly move.
    w.find('ion-select-option').element.dispatchEvent(new CustomEvent('ionChange', { bubbles: true }));
    await nextTick();
    expect(vm.idType).toBe('seaman');

    userSets(el('ion-select'), 'ionChange', 'passport');
    await nextTick();
    expect(vm.idType).toBe('passport');
    w.unmount();
  });

  it("moves the search bar model on every ionInput, and the form's ionInput listener sees the value", async () => {
    const { w, vm, el } = mountForm();
    userSets(el('ion-searchbar'), 'ionInput', 'shel');
    await nextTick();
    expect(vm.query).toBe('shel');
    expect(vm.inputs).toEqual(['shel']);
    w.unmount();
  });

  it("renders an inline modal's content only while it is open, unless asked to keep it mounted", async () => {
    const { w, vm } = mountForm();
    expect(w.find('.inside-plain').exists()).toBe(false);
    expect(w.find('ion-modal.kept .ion-delegate-host .inside-kept').exists()).toBe(true);

    const plain = w.find('ion-modal.plain').element;
    // The modal is not really presented: the two lifecycle events are sent by hand, and the
    // content must appear on `willPresent` and go again on `didDismiss`.
    plain.dispatchEvent(new CustomEvent('willPresent'));
    await nextTick();
    expect(w.find('ion-modal.plain .inside-plain').exists()).toBe(true);
    plain.dispatchEvent(new CustomEvent('didDismiss'));
    await nextTick();
    expect(w.find('.inside-plain').exists()).toBe(false);
    expect(vm.dismissed).toBeGreaterThan(0);
    w.unmount();
  });
});

describe('the back button', () => {
  // The toolkit's router outlet provides `navManager`; a click on the button asks it to go back.
  it.each<[string, Record<string, string>, [string | undefined, string | undefined]]>([
    ['plain', {}, [undefined, undefined]],
    ['with a page to go to when there is no history', { 'default-href': '/login' }, ['/login', undefined]],
    ['with the camel-case names', { defaultHref: '/tab/home', routerAnimation: 'none' }, ['/tab/home', 'none']],
  ])('%s: goes back through the router', async (_, attrs, expected) => {
    const handleNavigateBack = vi.fn();
    // A render function passes the attributes under the names as written, so the hyphenated and
    // the camel-case spelling are both tried.
    const w = mount({ render: () => h(Lazy.IonBackButton, attrs) }, { attachTo: document.body, global: { provide: { navManager: { handleNavigateBack } } } });
    const button = w.find('ion-back-button').element;
    expect(button).toBeInstanceOf(customElements.get('ion-back-button')!);
    button.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // One click makes exactly one call, with the address to fall back on first and the animation
    // second; what was not given arrives as undefined.
    expect(handleNavigateBack.mock.calls).toEqual([expected]);
    w.unmount();
  });
});
