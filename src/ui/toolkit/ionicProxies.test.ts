// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import * as Toolkit from '@ionic/vue';
import { markToolkitComponentsPure, readIonicProxies, splitIonicImports } from '../../../scripts/buildSteps.mjs';

// The build gives each of the toolkit's generated proxies a module of its own
// (vite.config.ts: ionicProxiesApart); these tests hold it to the pinned toolkit.
const source = readFileSync(createRequire(import.meta.url).resolve('@ionic/vue'), 'utf8');
/**
 * Read once at module level, because `it.each` below needs the names while the tests are being
 * collected.
 */
const proxies = readIonicProxies(source);
/**
 * Lets the tests look a component up by its name as a string; `props` and `emits` are optional,
 * hence the fallbacks below.
 */
const toolkit = Toolkit as unknown as Record<string, { name?: string; props?: Record<string, unknown>; emits?: string[] }>;

describe("the toolkit's proxies, one module each", () => {
  it("reads every generated proxy of the toolkit's build", () => {
    // Counts the marked `defineContainer` calls in the build's text independently of the reader.
    // With no match the right side is undefined, so an empty map of size 0 fails too.
    expect(proxies.size).toBe(source.match(/= \/\*@__PURE__\*\/ defineContainer\(/g)?.length);
    // The count alone would pass with misread names, so a few known ones are checked as well.
    expect([...proxies.keys()]).toEqual(expect.arrayContaining(['IonItem', 'IonInput', 'IonButton', 'IonContent', 'IonHeader']));
  });

  // Imports the module served under the virtual id and compares it with the toolkit's export of
  // the same name. Lists are sorted on both sides, so their order does not matter.
  it.each([...proxies.keys()])('%s from its own module matches the toolkit proxy: tag, props and events', async (name) => {
    const own = (await import(/* @vite-ignore */ `virtual:ionic-proxy/${name}`))[name];
    expect(own.name).toBe(toolkit[name].name);
    expect(Object.keys(own.props).sort()).toEqual(Object.keys(toolkit[name].props ?? {}).sort());
    // Spread into new arrays first, since `sort` would otherwise reorder the components' own
    // `emits`.
    expect([...(own.emits ?? [])].sort()).toEqual([...(toolkit[name].emits ?? [])].sort());
  });
});

describe("splitting imports from '@ionic/vue'", () => {
  // Each row holds a title, the code and the expected result, where null means there was nothing
  // to split. `IonItem` is a known proxy, yet a type-only import of it gives null.
  it.each<[string, string, string | null]>([
    [
      'proxies apart, the rest kept',
      "import { IonPage, IonContent, IonInput } from '@ionic/vue';",
      "import { IonPage } from '@ionic/vue'; import { IonContent as IonContent } from 'virtual:ionic-proxy/IonContent'; import { IonInput as IonInput } from 'virtual:ionic-proxy/IonInput';",
    ],
    ['a local name kept', 'import { IonItem as Row } from "@ionic/vue"', "import { IonItem as Row } from 'virtual:ionic-proxy/IonItem';"],
    ['nothing to split', "import { IonicVue, IonRouterOutlet, useIonRouter } from '@ionic/vue';", null],
    ['type-only names stay', "import { type IonItem, IonTabs } from '@ionic/vue';", null],
    ['a type import stays', "import type { IonItem } from '@ionic/vue';", null],
    ['another package untouched', "import { IonItem } from '@/ui/other';", null],
  ])('%s', (_, code, expected) => {
    // An exact comparison, so quotes, semicolons and the `IonInput as IonInput` form all count.
    expect(splitIonicImports(code, proxies)).toBe(expected);
  });

  it('keeps the line count of an import written over several lines', () => {
    const code = "import {\n  IonHeader,\n  IonPage,\n} from '@ionic/vue';\nconst after = 1;";
    const out = splitIonicImports(code, proxies)!;
    // The input has five lines; joined without padding, the import would leave two and shift the
    // code after it.
    expect(out.split('\n')).toHaveLength(code.split('\n').length);
    expect(out).toContain("import { IonPage } from '@ionic/vue';");
    expect(out).toContain("from 'virtual:ionic-proxy/IonHeader'");
    expect(out.split('\n').at(-1)).toBe('const after = 1;');
  });
});

describe("the toolkit's hand-written components", () => {
  // Matches only at the start of a line and only where `defineComponent(` directly follows the
  // equals sign, so a marked component no longer matches.
  const unmarked = /^const Ion\w+ = defineComponent\(/gm;

  it('all get the pure mark, the tab bar among them, and nothing else changes', () => {
    const before = source.match(unmarked) ?? [];
    expect(before).toContain('const IonTabBar = defineComponent(');
    const out = markToolkitComponentsPure(source)!;
    expect(out.match(unmarked)).toBeNull();
    expect(out).toContain('const IonTabBar = /*@__PURE__*/ defineComponent(');
    // The mark is stripped from both sides because the source already carries it on its generated
    // proxies.
    expect(out.replaceAll('/*@__PURE__*/ ', '')).toBe(source.replaceAll('/*@__PURE__*/ ', ''));
  });

  it.each([
    ['already marked', 'const IonPage = /*@__PURE__*/ defineComponent({});'],
    ['not at the top level', '  const IonX = defineComponent({});'],
  ])('leaves a component %s alone', (_, code) => {
    // Null says that no change was made, as with the import splitter.
    expect(markToolkitComponentsPure(code)).toBeNull();
  });
});
