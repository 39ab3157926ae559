import { HISTORY_KEY, isUntaggedHistory } from './historyCodec';

// Each value is persisted with a type tag ("i:3", "d:16", "b:true", "s:text", "l:[...]"),
// so that a read of the wrong type gives the default instead of a misread value.
export type Stored =
  | { type: 'string'; value: string }
  | { type: 'int'; value: number }
  | { type: 'double'; value: number }
  | { type: 'bool'; value: boolean }
  | { type: 'list'; value: string[] };

export function encodeStored(v: Stored): string {
  switch (v.type) {
    case 'string':
      return `s:${v.value}`;
    case 'int':
      return `i:${v.value}`;
    case 'double':
      return `d:${v.value}`;
    case 'bool':
      return `b:${v.value}`;
    case 'list':
      return `l:${JSON.stringify(v.value)}`;
  }
}

export function decodeStored(raw: string): Stored | undefined {
  const body = raw.slice(2);
  switch (raw.slice(0, 2)) {
    case 's:':
      return { type: 'string', value: body };
    case 'i:': {
      const n = Number(body);
      return /^-?\d+$/.test(body) && Number.isSafeInteger(n) ? { type: 'int', value: n } : undefined;
    }
    case 'd:': {
      const n = Number(body);
      return body.trim() !== '' && Number.isFinite(n) ? { type: 'double', value: n } : undefined;
    }
    case 'b:':
      return body === 'true' || body === 'false' ? { type: 'bool', value: body === 'true' } : undefined;
    case 'l:':
      try {
        const list: unknown = JSON.parse(body);
        if (Array.isArray(list) && list.every((e) => typeof e === 'string')) return { type: 'list', value: list };
      } catch {
        // falls through: unreadable
      }
      return undefined;
    default:
      return undefined;
  }
}

/** Keys whose text may also be stored without a type tag, with the test that such text is whole. */
const UNTAGGED_TEXT: Readonly<Record<string, (raw: string) => boolean>> = {
  [HISTORY_KEY]: isUntaggedHistory,
};

/** A raw value of `key` as stored, or undefined when it does not decode. */
export function decodeUnder(key: string, raw: string): Stored | undefined {
  const value = decodeStored(raw);
  if (value) return value;
  return UNTAGGED_TEXT[key]?.(raw) ? { type: 'string', value: raw } : undefined;
}
