// The iOS entitlements, written whole: the associated domain of the deep links.
import { PLIST_HEAD, xml } from './markup.ts';
import type { NativeSettings } from './settings.ts';

export function iosEntitlements(s: NativeSettings): string {
  return `${PLIST_HEAD}
<dict>
	<key>com.apple.developer.associated-domains</key>
	<array>
		<string>applinks:${xml(s.deepLinkHost)}</string>
	</array>
</dict>
</plist>
`;
}
