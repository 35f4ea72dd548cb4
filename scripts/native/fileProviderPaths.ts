// The FileProvider's paths (file_paths.xml), written whole.
import { comment, GENERATED } from './markup.ts';

/**
 * What the app's FileProvider may hand to another app: only the folder in which
 * the camera app puts a new profile photo (the camera plugin's `getPhoto` makes
 * its file in the app's own external Pictures folder). Nothing else of the
 * phone's or the app's storage can be named in a shared address.
 */
export function fileProviderPaths(): string {
  return `<?xml version="1.0" encoding="utf-8"?>
${comment(GENERATED)}
${comment('The camera app writes a new profile photo here; nothing else is shared.')}
<paths xmlns:android="http://schemas.android.com/apk/res/android">
    <external-files-path name="camera_photos" path="Pictures/" />
</paths>
`;
}
