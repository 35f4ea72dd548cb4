// The Xcode project (project.pbxproj), edited in place.
import type { NativeSettings } from './settings.ts';

export const ENTITLEMENTS = 'App/App.entitlements';

/** The App target's build settings (the blocks naming App/Info.plist): its bundle id, version and entitlements file. */
export function iosProject(current: string, s: NativeSettings): string {
  let targets = 0;
  const next = current.replace(/buildSettings = \{\n([\s\S]*?)\n(\t+)\};/g, (block, body: string, close: string) => {
    if (!/^\s*INFOPLIST_FILE = App\/Info\.plist;$/m.test(body)) return block;
    targets++;
    const indent = `${close}\t`;
    let lines = body.split('\n').filter((l) => !/^\s*CODE_SIGN_ENTITLEMENTS = /.test(l));
    lines = lines.map((l) => l.replace(/^(\s*PRODUCT_BUNDLE_IDENTIFIER = ).*;$/, `$1${s.appId};`).replace(/^(\s*MARKETING_VERSION = ).*;$/, `$1${s.version};`));
    // Xcode keeps the keys sorted; the entitlements go where it would put them.
    const at = lines.findIndex((l) => l.trim().split(' ')[0] > 'CODE_SIGN_ENTITLEMENTS');
    lines.splice(at === -1 ? lines.length : at, 0, `${indent}CODE_SIGN_ENTITLEMENTS = ${ENTITLEMENTS};`);
    return `buildSettings = {\n${lines.join('\n')}\n${close}};`;
  });
  if (targets === 0) throw new Error('ios/App/App.xcodeproj/project.pbxproj has no App target build settings');
  return next;
}
