// Whether the end-to-end tests' handle is loaded at all. It never is in a release
// build (`__TEST_HOOK__`, false there: vite.config.ts), nor on a device, nor
// without `?e2e=1` in the address.

export function testHookWanted(search: string, isDevice: boolean): boolean {
  return !isDevice && new URLSearchParams(search).get('e2e') === '1';
}
