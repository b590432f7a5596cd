import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MobileReference } from '../../position/referenceSchemas';
import {
  Alert,
  Button,
  DescriptionItem,
  DescriptionList,
  Icon,
  ImageButton,
  radii,
  Screen,
  Text,
  TextLink,
  useColors,
} from '../../ui';
import { formatDateTime, formatDay } from '../../ui/dateTexts';

import { PhotoViewer } from '../photos/PhotoViewer';
import type { PhotoHeaders } from '../queries';
import { dialableNumber, measureLines, positionText, referenceLabel, type TaxpayerRecord } from '../taxpayerRecord';
import { PlaceItems, RecordHead } from './RecordHead';
import { callPhone, openInMaps } from './recordLinks';
import { REFUSED_ALERT_TITLE, unreadablePhotosText } from './recordScreenTexts';
import { RemotePhoto } from './RemotePhoto';
import { Section } from './Section';

const NO_CODE_TEXT = 'Code attribué à l’envoi';

/** The headers to load one photo with: a record's photos may live on several hosts. */
type PhotoHeadersFor = (uri: string) => PhotoHeaders;

type TaxpayerDetailsProps = {
  record: TaxpayerRecord;
  reference?: MobileReference;
  photoHeaders?: PhotoHeadersFor;
  refreshing?: boolean;
  onRefresh?: () => void;
  /** Under the status: how old the record is, while the city cannot be reached. */
  dataLine?: ReactNode;
  /** Under the refusal: what the agent can do about it. */
  refusalAction?: ReactNode;
};

const THUMBNAIL_SIZE = 96;

export function TaxpayerDetails({
  record,
  reference,
  photoHeaders,
  refreshing,
  onRefresh,
  dataLine,
  refusalAction,
}: TaxpayerDetailsProps) {
  const color = useColors();
  const [openPhoto, setOpenPhoto] = useState<number | null>(null);
  const label = (list: 'categories' | 'groups', id: string) => referenceLabel(reference, list, id);
  const canCall = dialableNumber(record.phone) !== '';
  const measures = reference ? measureLines(record, reference.taxes) : [];

  return (
    <Screen edges={['left', 'right', 'bottom']} refreshing={refreshing} onRefresh={onRefresh}>
      <RecordHead name={record.name} status={record.status} code={record.code ?? NO_CODE_TEXT}>
        {dataLine}
        {record.error !== null ? (
          <Alert variant="error" title={REFUSED_ALERT_TITLE}>
            {record.error}
          </Alert>
        ) : null}
        {record.error !== null ? refusalAction : null}
      </RecordHead>

      <Section title="Établissement">
        <DescriptionList>
          <DescriptionItem label="Catégorie d’activité">{label('categories', record.categoryId)}</DescriptionItem>
          <DescriptionItem label="Groupe">{record.groupId ? label('groups', record.groupId) : null}</DescriptionItem>
          <DescriptionItem label="Téléphone du responsable">
            {canCall ? (
              <TextLink accessibilityLabel={`Appeler le ${record.phone}`} onPress={() => callPhone(record.phone)}>
                {record.phone}
              </TextLink>
            ) : null}
          </DescriptionItem>
          <DescriptionItem label="E-mail">{record.email}</DescriptionItem>
          <DescriptionItem label="Début des opérations">{formatDay(record.startedAt)}</DescriptionItem>
        </DescriptionList>
      </Section>

      <Section title="Emplacement">
        <DescriptionList>
          <PlaceItems
            reference={reference}
            communeId={record.communeId}
            neighborhoodId={record.neighborhoodId}
            address={record.address}
          />
          <DescriptionItem label="Position">{record.position ? positionText(record.position) : null}</DescriptionItem>
        </DescriptionList>
        {record.position ? (
          <Button
            variant="outline"
            leftIcon={<Icon name="map-marker-outline" size={20} />}
            onPress={() => record.position && openInMaps(record.position, record.name)}
          >
            Ouvrir dans Maps
          </Button>
        ) : null}
      </Section>

      <Section title={`Photos (${record.photos.length})`}>
        {record.photos.length === 0 ? (
          <Text variant="muted">Aucune photo.</Text>
        ) : (
          <View style={styles.thumbnails}>
            {record.photos.map((uri, at) => (
              <ImageButton
                key={`${at}-${uri}`}
                accessibilityLabel={`Voir la photo ${at + 1} en grand`}
                onPress={() => setOpenPhoto(at)}
              >
                <RemotePhoto
                  uri={uri}
                  headers={photoHeaders?.(uri)}
                  resizeMode="cover"
                  style={[styles.thumbnail, { backgroundColor: color('surface-muted') }]}
                />
              </ImageButton>
            ))}
          </View>
        )}
        {record.unreadablePhotos > 0 ? <Text variant="muted">{unreadablePhotosText(record.unreadablePhotos)}</Text> : null}
      </Section>

      <Section title="Mesures">
        {measures.length === 0 ? (
          <Text variant="muted">Aucune mesure renseignée.</Text>
        ) : (
          <DescriptionList>
            {measures.map((line) => (
              <DescriptionItem key={line.taxId} label={line.label}>
                {line.value}
              </DescriptionItem>
            ))}
          </DescriptionList>
        )}
      </Section>

      {record.comment !== null ? (
        <Section title="Commentaire">
          <Text selectable>{record.comment}</Text>
        </Section>
      ) : null}

      {record.logs.length > 0 ? (
        <Section title="Historique">
          <DescriptionList>
            {record.logs.map((entry, at) => (
              <DescriptionItem key={`${at}-${entry.createdAt}`} label={formatDateTime(entry.createdAt)}>
                {entry.action}
              </DescriptionItem>
            ))}
          </DescriptionList>
        </Section>
      ) : null}

      {/* Mounted anew for each opening, as the viewer expects. */}
      {openPhoto !== null ? (
        <PhotoViewer photos={record.photos} index={openPhoto} onClose={() => setOpenPhoto(null)} headers={photoHeaders} />
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  thumbnails: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  thumbnail: { width: THUMBNAIL_SIZE, height: THUMBNAIL_SIZE, borderRadius: radii.md },
});
