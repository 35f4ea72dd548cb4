// What every written file shares: the escaping, the note that it is generated,
// and the property-list head.

export const GENERATED = "Written by scripts/nativeConfig.ts from the app's settings at every sync of the native projects: change it there, not here.";

export function xml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&apos;');
}

/** An XML comment's text may not hold "--". */
export function comment(text: string): string {
  return `<!-- ${text.replace(/-{2,}/g, '-')} -->`;
}

export const PLIST_HEAD = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">`;
