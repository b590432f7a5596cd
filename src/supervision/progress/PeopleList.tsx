import { StyleSheet, View } from 'react-native';

import type { SupervisionAgent } from '../../contract/supervisionSchemas';
import { Card, ListRow, Text } from '../../ui';

type PeopleListProps = {
  title: string;
  people: readonly SupervisionAgent[];
  countText: (count: number) => string;
  /** Said when nobody did this work in the period. */
  emptyText: string;
};

/** Who did the work, most first, each with their count. */
export function PeopleList({ title, people, countText, emptyText }: PeopleListProps) {
  return (
    <View style={styles.section}>
      <Text variant="subtitle" accessibilityRole="header">
        {title}
      </Text>
      <Card style={styles.card}>
        {people.length === 0 ? (
          <Text variant="muted" style={styles.empty}>
            {emptyText}
          </Text>
        ) : (
          people.map((person, index) => (
            <ListRow
              // Two people may share a name; the rank keeps them apart.
              key={`${index}-${person.name}`}
              label={person.name}
              value={countText(person.count)}
              style={index === people.length - 1 ? styles.lastRow : undefined}
            />
          ))
        )}
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 8 },
  card: { paddingVertical: 4 },
  empty: { paddingVertical: 12 },
  lastRow: { borderBottomWidth: 0 },
});
