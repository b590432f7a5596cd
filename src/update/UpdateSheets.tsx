// The three sheets of the updater. They hold no logic: each shows what the updater gives it and
// reports presses back.
import { StyleSheet, View } from 'react-native';

import { APP_VERSION } from '../server/buildConstants';
import { BottomSheet, Button, ProgressBar, Text } from '../ui';

import { progressAmounts, progressPercent, type UpdateFound, type UpdateProgress } from './progress';

const LATER = 'Plus tard';
const PERMISSION_TEXT =
  'Pour recevoir les nouvelles versions de Korimo Belut, autorisez l’application à installer des applications. Android ouvre ses réglages : activez « Autoriser cette source », puis revenez.';
const INSTALL_NOTICE = 'L’installation vous sera proposée une fois la mise à jour prête.';
const PAUSED_TEXT = 'La connexion a été interrompue. Le téléchargement reprendra là où il s’est arrêté dès le retour du réseau.';
const DOWNLOADING_TEXT =
  'Le téléchargement continue tant que l’application est ouverte. S’il est interrompu, il reprendra là où il s’est arrêté.';

type UpdateProgressSheetProps = { progress: UpdateProgress | null; onResume: () => void; onClose: () => void };

export function UpdateProgressSheet({ progress, onResume, onClose }: UpdateProgressSheetProps) {
  const isPaused = progress?.status === 'paused';
  const percent = progress ? progressPercent(progress) : 0;
  return (
    <BottomSheet
      open={progress !== null}
      onClose={onClose}
      title={isPaused ? 'Téléchargement arrêté' : 'Téléchargement de la mise à jour'}
    >
      {progress ? (
        <View style={styles.body}>
          <Text>{`Version ${progress.version} (version actuelle : ${APP_VERSION}).`}</Text>
          <ProgressBar
            percent={percent}
            accessibilityLabel={`Téléchargement de la version ${progress.version}`}
            fill={isPaused ? 'ink-muted' : 'brand-600'}
          />
          <Text variant="muted" style={styles.figures}>
            {progressAmounts(progress)}
          </Text>
          <Text variant="muted">{`${isPaused ? PAUSED_TEXT : DOWNLOADING_TEXT} ${INSTALL_NOTICE}`}</Text>
          {isPaused ? (
            <>
              <Button block onPress={onResume}>
                Reprendre maintenant
              </Button>
              <Button block variant="ghost" onPress={onClose}>
                Fermer
              </Button>
            </>
          ) : (
            <Button block onPress={onClose}>
              Fermer
            </Button>
          )}
        </View>
      ) : null}
    </BottomSheet>
  );
}

type InstallPermissionSheetProps = { open: boolean; onAllow: () => void; onLater: () => void };

export function InstallPermissionSheet({ open, onAllow, onLater }: InstallPermissionSheetProps) {
  return (
    <BottomSheet open={open} onClose={onLater} title="Autoriser les mises à jour">
      <View style={styles.body}>
        <Text>{PERMISSION_TEXT}</Text>
        <Text variant="caption">Chaque installation vous est toujours demandée avant d’avoir lieu.</Text>
        <Button block onPress={onAllow}>
          Autoriser
        </Button>
        <Button block variant="ghost" onPress={onLater}>
          {LATER}
        </Button>
      </View>
    </BottomSheet>
  );
}

type UpdatePromptSheetProps = {
  update: UpdateFound | null;
  onInstall: (update: UpdateFound) => void;
  onLater: () => void;
};

export function UpdatePromptSheet({ update, onInstall, onLater }: UpdatePromptSheetProps) {
  return (
    <BottomSheet open={update !== null} onClose={onLater} title="Mise à jour disponible">
      {update ? (
        <View style={styles.body}>
          <Text>
            {`La version ${update.version} de Korimo Belut est téléchargée et prête à installer (version actuelle : ${APP_VERSION}). Votre travail en attente d’envoi est conservé.`}
          </Text>
          <Button block onPress={() => onInstall(update)}>
            Installer
          </Button>
          <Button block variant="ghost" onPress={onLater}>
            {LATER}
          </Button>
        </View>
      ) : null}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  body: { gap: 12, paddingBottom: 8 },
  figures: { fontVariant: ['tabular-nums'] },
});
