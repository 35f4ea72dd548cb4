// Android's strings.xml, written whole: the app's name and id, and the Facebook keys when there are any.
import { comment, GENERATED, xml } from './markup.ts';
import type { NativeSettings } from './settings.ts';

export function androidStrings(s: NativeSettings): string {
  const facebook = s.facebook
    ? `    <string name="facebook_app_id">${xml(s.facebook.appId)}</string>
    <string name="facebook_client_token">${xml(s.facebook.clientToken)}</string>
`
    : '';
  return `<?xml version='1.0' encoding='utf-8'?>
${comment(GENERATED)}
<resources>
    <string name="app_name">${xml(s.appName)}</string>
    <string name="title_activity_main">${xml(s.appName)}</string>
    <string name="package_name">${xml(s.appId)}</string>
    <string name="custom_url_scheme">${xml(s.appId)}</string>
${facebook}</resources>
`;
}
