import { useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { countText } from '../contract';

import {
  BottomSheet,
  Button,
  DateInput,
  EmailInput,
  Icon,
  IconButton,
  ImageButton,
  NumberInput,
  PasswordInput,
  Select,
  Switch,
  TelInput,
  Text,
  Textarea,
  TextInput,
  TextLink,
} from './controls';
import {
  Alert,
  Avatar,
  Badge,
  Card,
  CardDescription,
  CardTitle,
  Chip,
  DescriptionItem,
  DescriptionList,
  EmptyState,
  ErrorState,
  KpiTile,
  ListRow,
  PageHeader,
  SectionHeader,
  SegmentedTabs,
  Skeleton,
  SkeletonList,
  SkeletonText,
  Spinner,
  StatusPill,
  TONES,
  type Tone,
} from './display';
import { Confirm, KeyboardAwareSheet, Screen, ToastProvider, toast, useActionFeedback } from './feedback';
import { OnSurface } from './theme/surface';
import { ThemeContext, useColors, useTheme, type ThemeRecord } from './theme/themeContext';
import { ThemeToggle } from './theme/ThemeToggle';
import { themes, type ResolvedTheme } from './theme/tokens';

const TONE_NAMES = Object.keys(TONES) as Tone[];
const TABS = [
  { value: 'all', label: 'Toutes' },
  { value: 'waiting', label: 'En attente' },
  { value: 'refused', label: 'Refusées' },
];
const OPTIONS = [
  { value: 'boutique', label: 'Boutique' },
  { value: 'atelier', label: 'Atelier' },
  { value: 'kiosque', label: 'Kiosque', disabled: true },
];

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Every component of the kit, drawn once with each colour table. */
export function KitGallery() {
  const outer = useTheme();
  // Drawn outside the app's theme provider, the frame takes the light table.
  const frame = useFixedTheme('light');
  const hasTheme = Object.keys(outer.colors).length > 0;
  return (
    <ThemeContext.Provider value={hasTheme ? outer : frame}>
      <ToastProvider>
        <Screen flush edges={['top', 'left', 'right', 'bottom']}>
          <View style={styles.head}>
            <PageHeader
              title="Kit d’interface"
              description="Chaque composant, dans le thème clair puis dans le thème sombre."
              actions={<ThemeToggle showLabel />}
            />
          </View>
          <ThemePanel theme="light" />
          <ThemePanel theme="dark" />
        </Screen>
      </ToastProvider>
    </ThemeContext.Provider>
  );
}

function useFixedTheme(resolved: ResolvedTheme): ThemeRecord {
  return useMemo(
    () => ({ preference: resolved, resolved, colors: themes[resolved], setPreference: () => undefined }),
    [resolved],
  );
}

type ThemePanelProps = {
  theme: ResolvedTheme;
  /** The background the panel's parts lie on: a screen's by default; cards and sheets use the plain one. */
  surface?: PanelSurface;
};

export type PanelSurface = 'surface-muted' | 'surface' | 'surface-elevated';

export function ThemePanel({ theme, surface = 'surface-muted' }: ThemePanelProps) {
  const record = useFixedTheme(theme);
  return (
    <ThemeContext.Provider value={record}>
      <OnSurface surface={surface}>
        <PanelBody title={theme === 'light' ? 'Thème clair' : 'Thème sombre'} surface={surface} />
      </OnSurface>
    </ThemeContext.Provider>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text variant="overline">{title}</Text>
      {children}
    </View>
  );
}

function PanelBody({ title, surface }: { title: string; surface: PanelSurface }) {
  const color = useColors();
  return (
    <View style={[styles.panel, { backgroundColor: color(surface), borderColor: color('border') }]}>
      <SectionHeader title={title} subtitle="Textes, boutons, champs, affichage, retours" />
      <TextsAndButtons />
      <Inputs />
      <Display />
      <States />
      <Feedback />
    </View>
  );
}

function TextsAndButtons() {
  return (
    <>
      <Section title="Textes">
        <Text variant="title">Titre</Text>
        <Text variant="subtitle">Sous-titre</Text>
        <Text>Texte courant du corps.</Text>
        <Text variant="muted">Texte atténué.</Text>
        <Text variant="caption">Légende</Text>
        <Text variant="label">Étiquette</Text>
        <Text variant="overline">Surtitre</Text>
        <Text variant="brand">Marque</Text>
      </Section>
      <Section title="Boutons">
        <View style={styles.wrap}>
          <Button>Principal</Button>
          <Button variant="secondary">Secondaire</Button>
          <Button variant="outline">Contour</Button>
          <Button variant="ghost">Discret</Button>
          <Button variant="danger">Supprimer</Button>
        </View>
        <View style={styles.wrap}>
          <Button size="sm" leftIcon={<Icon name="plus" />}>
            Petit
          </Button>
          <Button size="lg" isLoading>
            Envoi
          </Button>
          <Button disabled>Désactivé</Button>
        </View>
        <Button block leftIcon={<Icon name="content-save-outline" />}>
          Enregistrer la fiche
        </Button>
      </Section>
    </>
  );
}

function Inputs() {
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const [note, setNote] = useState('');
  const [amount, setAmount] = useState('');
  const [activity, setActivity] = useState<string | undefined>(undefined);
  const [isActive, setActive] = useState(true);
  const [day, setDay] = useState('');
  return (
    <Section title="Champs">
      <TextInput label="Nom de l’établissement" required value={name} onChangeText={setName} placeholder="Boutique Hadiza" />
      <TextInput label="Avec une erreur" required value="" error="Ce champ est obligatoire." />
      <PasswordInput label="Mot de passe" value={password} onChangeText={setPassword} />
      <EmailInput label="E-mail" helperText="Celui de votre compte." />
      <TelInput label="Téléphone" />
      <NumberInput label="Surface" suffix="m²" value={amount} onChangeText={setAmount} />
      <Textarea label="Observations" showCount maxLength={500} value={note} onChangeText={setNote} />
      <Select label="Activité" options={OPTIONS} value={activity} onChange={setActivity} clearable />
      <Switch label="Établissement ouvert" description="Visible des livreurs" value={isActive} onValueChange={setActive} />
      <DateInput label="Date d’ouverture" value={day} onChange={setDay} />
      <TextInput label="Désactivé" disabled value="Lecture seule" />
      <TextInput label="Désactivé, en erreur" disabled value="" error="Renseigné par la régie." />
    </Section>
  );
}

function Display() {
  const [tab, setTab] = useState('all');
  const [chosen, setChosen] = useState('bati');
  const color = useColors();
  return (
    <>
      <Section title="Cartes">
        <Card>
          <CardTitle>Boutique Hadiza</CardTitle>
          <CardDescription>Quartier Plateau · Commune I</CardDescription>
        </Card>
        <Card variant="elevated">
          <CardTitle>Carte surélevée</CardTitle>
          <CardDescription>Sur la surface surélevée, avec une ombre légère.</CardDescription>
        </Card>
        <View style={styles.row}>
          <KpiTile
            style={styles.grow}
            label="Fiches"
            value={128}
            subtitle="ce mois-ci"
            icon={<Icon name="file-document-outline" />}
          />
          <KpiTile style={styles.grow} label="Envois" value={3} icon={<Icon name="cloud-upload-outline" />} />
        </View>
      </Section>
      <Section title="Pastilles, badges, avatars, puces">
        <View style={styles.wrap}>
          {TONE_NAMES.map((tone) => (
            <StatusPill key={tone} tone={tone}>
              {tone}
            </StatusPill>
          ))}
        </View>
        <View style={styles.wrap}>
          <ImageButton accessibilityLabel="Voir la photo 1 en grand" onPress={() => toast.info('Photo.')}>
            <View style={[styles.picture, { backgroundColor: color('brand-200') }]} />
          </ImageButton>
          <IconButton
            icon="close"
            accessibilityLabel="Retirer la photo 1"
            diameter={26}
            fill="ink"
            iconColor="surface"
            onPress={() => undefined}
          />
          <IconButton icon="close" accessibilityLabel="Fermer" onPress={() => undefined} />
        </View>
        <View style={styles.wrap}>
          <Badge count={3} />
          <Badge count={120} tone="error" />
          <Badge count={12} max={9} tone="neutral" />
          <Avatar name="Aïcha" size="sm" />
          <Avatar name="moussa" />
          <Avatar size="lg" />
        </View>
        <View style={styles.wrap}>
          {['bati', 'terrain', 'marche'].map((value) => (
            <Chip key={value} selected={chosen === value} onPress={() => setChosen(value)}>
              {value === 'bati' ? 'Bâti' : value === 'terrain' ? 'Terrain' : 'Marché'}
            </Chip>
          ))}
          <Chip leading={<Icon name="lock-outline" size={16} />} disabled>
            Fermé
          </Chip>
        </View>
      </Section>
      <Section title="Lignes et onglets">
        <View style={[styles.rows, { backgroundColor: color('surface') }]}>
          <ListRow
            label="Thème"
            value="système"
            onPress={() => toast.info('Ligne touchée.')}
            leading={<Icon name="palette-outline" />}
          />
          <ListRow label="Version" value="1.0.0" />
          <ListRow label="Se déconnecter" destructive onPress={() => undefined} />
          <ListRow label="Indisponible" disabled onPress={() => undefined} />
        </View>
        <SegmentedTabs tabs={TABS} value={tab} onValueChange={setTab} />
        <DescriptionList>
          <DescriptionItem label="Téléphone du responsable">
            <TextLink accessibilityLabel="Appeler le 96 12 34 56" onPress={() => toast.info('Appel.')}>
              96 12 34 56
            </TextLink>
          </DescriptionItem>
          <DescriptionItem label="Propriétaire">Hadiza Issa</DescriptionItem>
          <DescriptionItem label="Surface">0</DescriptionItem>
          <DescriptionItem label="Téléphone">{''}</DescriptionItem>
        </DescriptionList>
      </Section>
    </>
  );
}

function States() {
  return (
    <>
      <Section title="Alertes">
        {TONE_NAMES.map((tone) => (
          <Alert key={tone} variant={tone} title={`Ton ${tone}`}>
            Les fiches partiront au retour du réseau.
          </Alert>
        ))}
      </Section>
      <Section title="Chargement">
        <Spinner />
        <Spinner size="large" />
        <Skeleton />
        <SkeletonText />
        <SkeletonList rows={2} />
      </Section>
      <Section title="États vides et erreurs">
        <EmptyState
          icon={<Icon name="folder-open-outline" size={40} />}
          title="Aucune fiche"
          description="Les fiches que vous enregistrez apparaîtront ici."
          action={<Button size="sm">Nouvelle fiche</Button>}
        />
        <ErrorState onRetry={() => toast.info('Nouvel essai.')} />
      </Section>
    </>
  );
}

function Feedback() {
  const [isSheetOpen, setSheetOpen] = useState(false);
  const [isConfirmOpen, setConfirmOpen] = useState(false);
  const [isRemoving, setRemoving] = useState(false);
  const feedback = useActionFeedback<number>({ loading: 'Envoi…', success: (n) => `${countText(n, 'fiche envoyée')}.` });
  const remove = async () => {
    setRemoving(true);
    await wait(1500);
    setRemoving(false);
    setConfirmOpen(false);
    toast.success('Envoi retiré.');
  };
  return (
    <Section title="Retours">
      <View style={styles.wrap}>
        <Button size="sm" variant="outline" onPress={() => toast.success('Fiche enregistrée.')}>
          Succès
        </Button>
        <Button size="sm" variant="outline" onPress={() => toast.error('Envoi refusé par le serveur.')}>
          Erreur
        </Button>
        <Button size="sm" variant="outline" onPress={() => toast.info('Vous êtes hors ligne.')}>
          Info
        </Button>
        <Button
          size="sm"
          variant="outline"
          isLoading={feedback.isPending}
          onPress={() => feedback.run(() => wait(1500).then(() => 3))}
        >
          Action
        </Button>
        <Button size="sm" variant="outline" onPress={() => feedback.run(() => Promise.reject('Hors ligne.'))}>
          Échec
        </Button>
      </View>
      <View style={styles.wrap}>
        <Button size="sm" variant="secondary" onPress={() => setSheetOpen(true)}>
          Feuille
        </Button>
        <Button size="sm" variant="danger" onPress={() => setConfirmOpen(true)}>
          Confirmer
        </Button>
      </View>
      <BottomSheet open={isSheetOpen} onClose={() => setSheetOpen(false)} title="Feuille du bas">
        <KeyboardAwareSheet>
          <TextInput label="Motif" placeholder="Établissement fermé" />
          <Button block onPress={() => setSheetOpen(false)}>
            Valider
          </Button>
        </KeyboardAwareSheet>
      </BottomSheet>
      <Confirm
        isOpen={isConfirmOpen}
        onClose={() => setConfirmOpen(false)}
        onConfirm={remove}
        closeOnConfirm={false}
        loading={isRemoving}
        title="Retirer cet envoi ?"
        message="La fiche et ses photos seront supprimées du téléphone."
        confirmText="Retirer"
        variant="danger"
      />
    </Section>
  );
}

const styles = StyleSheet.create({
  head: { padding: 16 },
  panel: { marginHorizontal: 12, padding: 16, gap: 24, borderRadius: 16, borderWidth: StyleSheet.hairlineWidth },
  section: { gap: 12 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  row: { flexDirection: 'row', gap: 12 },
  grow: { flex: 1 },
  rows: { borderRadius: 10, paddingHorizontal: 12 },
  picture: { width: 64, height: 64, borderRadius: 10 },
});
