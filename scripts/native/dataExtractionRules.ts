// Android's data-extraction rules, written whole.
import { comment, GENERATED } from './markup.ts';

/** The backup and device-transfer domains; every one is excluded. */
const BACKUP_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];

export function dataExtractionRules(): string {
  const excluded = BACKUP_DOMAINS.map((d) => `        <exclude domain="${d}" />`).join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>
${comment(GENERATED)}
${comment('Nothing of the app goes into a cloud backup or to a new phone.')}
<data-extraction-rules>
    <cloud-backup>
${excluded}
    </cloud-backup>
    <device-transfer>
${excluded}
    </device-transfer>
</data-extraction-rules>
`;
}
