import type { StyleProp, TextStyle } from 'react-native';

import { LOCALE, TIMEZONE } from '../../contract/constants';
import { clockText, DateTime } from '../../contract/dates';
import { offlineReceivedAt, useIsOnline, type ShownRead } from '../../server/readCache';

import { Text } from '../controls/Text';

/**
 * "Données du 24 déc. à 14 h 05, hors ligne.": when the data on screen were received from the
 * city, in Niger time; the year only when it is not the current one.
 */
export function offlineDataText(receivedAt: number, now: number = Date.now()): string {
  const moment = DateTime.fromMillis(receivedAt, { zone: TIMEZONE, locale: LOCALE });
  const current = DateTime.fromMillis(now, { zone: TIMEZONE });
  const day = moment.day === 1 ? '1er' : String(moment.day);
  const year = moment.year === current.year ? '' : ` ${moment.year}`;
  // The month in short, so that the line holds on one line of a small phone, year and all.
  return `Données du ${day} ${moment.toFormat('LLL')}${year} à ${clockText(moment.hour, moment.minute)}, hors ligne.`;
}

type OfflineDataLineProps = {
  /** The screen's read (a query result): the line shows while its data cannot be read again. */
  read: ShownRead;
  style?: StyleProp<TextStyle>;
};

/** One muted line saying how old the data on screen are, while the city cannot be reached. */
export function OfflineDataLine({ read, style }: OfflineDataLineProps) {
  const isOnline = useIsOnline();
  const receivedAt = offlineReceivedAt(read, isOnline);
  if (receivedAt === undefined) return null;
  return (
    <Text variant="muted" accessibilityLiveRegion="polite" style={style}>
      {offlineDataText(receivedAt)}
    </Text>
  );
}
