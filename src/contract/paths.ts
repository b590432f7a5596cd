import { API_PREFIX, CHANNEL_SEPARATOR } from './constants';

/** Segments go in as they are: callers pass ids they already trust, and escaping is theirs. */
export function apiPath(first: string, ...rest: string[]): string {
  return [API_PREFIX, first, ...rest].join('/');
}

type ParsedChannel = { feature: string; entityId?: string };

export function channelFor(feature: string, entityId?: string | number | null): string {
  const entity = entityId === undefined || entityId === null ? '' : String(entityId);
  return entity === '' ? feature : `${feature}${CHANNEL_SEPARATOR}${entity}`;
}

/** Only the first separator splits: entity ids may hold the separator themselves. */
export function parseChannel(channel: string): ParsedChannel {
  const at = channel.indexOf(CHANNEL_SEPARATOR);
  if (at < 0) return { feature: channel };
  return { feature: channel.slice(0, at), entityId: channel.slice(at + CHANNEL_SEPARATOR.length) };
}
