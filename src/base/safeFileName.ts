/** Longest file name accepted from the service or an address. */
const MAX_FILE_NAME = 255;

/**
 * A file name that comes from outside (the service's photo address, a download
 * address) is used only when it names a file inside the profile image folder:
 * not empty, not `.` or `..`, no path separator or control character, not
 * absurdly long. Returns the name, or null when it is refused.
 */
export function safeFileName(name: unknown): string | null {
  if (typeof name !== 'string') return null;
  if (name === '' || name === '.' || name === '..' || name.length > MAX_FILE_NAME) return null;
  if (/[/\\]/.test(name)) return null;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(name)) return null;
  return name;
}

/** The text after the last "/" or "\". */
function lastSegment(address: string): string {
  const i = Math.max(address.lastIndexOf('/'), address.lastIndexOf('\\'));
  return address.slice(i + 1);
}

/** Percent-decodes, or null for a malformed escape. */
export function percentDecode(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/**
 * The local file name of the profile photo at this address: its last segment,
 * percent-decoded, if that is a plain file name. The stored name, the download's
 * name and the name logout deletes all come from here, so they are one name.
 */
export function photoFileName(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  const decoded = percentDecode(lastSegment(address));
  return decoded === null ? null : safeFileName(decoded);
}
