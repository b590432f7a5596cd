// What both views of a record open with, the full one and the one a list's line alone gives.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MobileReference } from '../../position/referenceSchemas';
import { DescriptionItem, StatusPill, Text } from '../../ui';

import { statusPill, type RecordStatus } from '../list/statusPills';
import { presentText, referenceLabel } from '../taxpayerRecord';

type RecordHeadProps = {
  name: string;
  status: RecordStatus;
  /** The record's code, or what stands in for it. */
  code: string;
  /** Under the status line: what the view has to say of the record as a whole. */
  children?: ReactNode;
};

/** The record's name, its status and its code. */
export function RecordHead({ name, status, code, children }: RecordHeadProps) {
  const pill = statusPill(status);
  return (
    <View style={styles.head}>
      <Text variant="title" accessibilityRole="header">
        {name}
      </Text>
      <View style={styles.statusRow}>
        <StatusPill tone={pill.tone}>{pill.label}</StatusPill>
        <Text variant="muted" selectable>
          {code}
        </Text>
      </View>
      {children}
    </View>
  );
}

type PlaceItemsProps = {
  reference: MobileReference | undefined;
  communeId: string;
  neighborhoodId: string;
  address: string | null;
};

/** The "Emplacement" lines that name the place: commune, neighbourhood, address. */
export function PlaceItems({ reference, communeId, neighborhoodId, address }: PlaceItemsProps) {
  return (
    <>
      <DescriptionItem label="Commune">{referenceLabel(reference, 'communes', communeId)}</DescriptionItem>
      <DescriptionItem label="Quartier">{referenceLabel(reference, 'neighborhoods', neighborhoodId)}</DescriptionItem>
      <DescriptionItem label="Adresse ou repère">{presentText(address)}</DescriptionItem>
    </>
  );
}

const styles = StyleSheet.create({
  head: { gap: 8 },
  statusRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
});
