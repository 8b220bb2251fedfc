import { log } from '../app/log';
import { isRecord } from '../lib/isRecord';
import { decodeStoredFields, type StoredFields } from './storedState';

/** The end of the JSON value that starts at `start`, or -1 when the text breaks off first. */
function valueEnd(text: string, start: number): number {
  let depth = 0;
  let inString = false;
  for (let i = start; i < text.length; i++) {
    const char = text[i];
    if (inString) {
      if (char === '\\') i++;
      else if (char === '"') {
        inString = false;
        if (depth === 0) return i + 1;
      }
    } else if (char === '"') inString = true;
    else if (char === '{' || char === '[') depth++;
    else if (char === '}' || char === ']') {
      // A number, true, false or null ends where its record does.
      if (depth === 0) return i > start ? i : -1;
      depth--;
      if (depth === 0) return i + 1;
    } else if (depth === 0 && /[,\s]/.test(char) && i > start) return i;
  }
  return -1;
}

/** The first member of that name, from `from` on, whose value still reads as JSON. */
function findMember(text: string, name: string, from = 0): { value: unknown; at: number } | null {
  const pattern = new RegExp(`"${name}"\\s*:\\s*`, 'g');
  pattern.lastIndex = from;
  for (let match = pattern.exec(text); match !== null; match = pattern.exec(text)) {
    const start = match.index + match[0].length;
    const end = valueEnd(text, start);
    if (end < 0) continue;
    try {
      return { value: JSON.parse(text.slice(start, end)), at: match.index };
    } catch {
      // a damaged value: look for the next member of that name
    }
  }
  return null;
}

/**
 * What a damaged stored text still holds of the user's own data: the app id, the registrations
 * and the favourites, each where it still reads as JSON. Everything else starts afresh.
 */
export function salvageStoredText(text: string): StoredFields {
  const salvaged: StoredFields = {};
  // The app id is looked for inside the app info only: starter records may carry one too.
  const infoAt = text.indexOf('"appInfo"');
  const appInfo = infoAt < 0 ? null : findMember(text, 'appInfo', infoAt);
  const appId = infoAt < 0 ? null : findMember(text, 'appId', infoAt);
  const found: Record<string, unknown> = {};
  if (appInfo !== null || appId !== null) {
    found.appInfo = { ...(isRecord(appInfo?.value) ? appInfo.value : {}) };
    if (appId !== null) (found.appInfo as Record<string, unknown>).appId = appId.value;
  }
  for (const field of ['eventIdStarterMap', 'favoriteEventIds'] as const) {
    const member = findMember(text, field);
    if (member !== null) found[field] = member.value;
  }
  Object.assign(salvaged, decodeStoredFields(found));
  log.warn('Salvaged from the unreadable app state: ' + Object.keys(salvaged).join(', '));
  return salvaged;
}
