import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { countText } from '../../contract';
import type { OutboxOperation } from '../../outbox/operation';
import { useOutbox } from '../../outbox/outbox';
import { APP_BUILD_DATE, APP_VERSION } from '../../server/buildConstants';
import type { CityClients } from '../../server/cityRegistry';
import { toUserErrorMessage } from '../../server/errors';
import { queryClient } from '../../server/queryClient';
import { useSession } from '../../server/useSession';
import type { Viewer } from '../../server/viewer';
import { logWarningTo, warningDetail } from '../../server/warningDetail';
import { Alert, Button, Card, CardDescription, CardTitle, Confirm, ListRow, Screen, ThemeToggle, toast } from '../../ui';
import { formatDay } from '../../ui/dateTexts';

import { BrandHeader } from '../BrandHeader';
import { SPACE_LABELS, spaceOf } from '../spaces';
import { cityHostOf } from './cityHost';

const warn = logWarningTo('[session] ');

const SIGN_OUT_TEXT = 'Se déconnecter';
const SIGN_OUT_TITLE = 'Se déconnecter ?';
const NO_WAITING_MESSAGE =
  'Vous devrez saisir de nouveau votre mot de passe. Pour changer de ville, faites-le ensuite depuis l’écran de connexion.';
const NO_SPACE_LABEL = 'Aucun';

function noSpaceText(host: string): string {
  return `Votre compte n’a pas d’espace dans l’application mobile : utilisez l’application web de la ville, ${host}.`;
}

function signOutMessage(waiting: number, host: string): string {
  if (waiting <= 0) return NO_WAITING_MESSAGE;
  // The verbs agree with the count: « 1 envoi attend encore : il reste… et partira », « 2 envois
  // attendent encore : ils restent… et partiront ».
  const [waits, stays, leaves] = waiting > 1 ? ['attendent', 'ils restent', 'partiront'] : ['attend', 'il reste', 'partira'];
  return (
    `${countText(waiting, 'envoi')} ${waits} encore : ` +
    `${stays} sur le téléphone et ${leaves} quand vous vous reconnecterez à ${host} avec ce compte.`
  );
}

/** The outbox cannot be read: some work may still wait, so the warning assumes it does. */
function unreadableSignOutMessage(host: string): string {
  return (
    'Les envois gardés sur le téléphone ne peuvent pas être lus pour l’instant : il peut en rester. ' +
    `Ils restent sur le téléphone et partiront quand vous vous reconnecterez à ${host} avec ce compte.`
  );
}

function versionText(version: string, buildDate: string | undefined): string {
  return buildDate ? `${version} du ${formatDay(buildDate)}` : version;
}

function countWaiting(operations: readonly OutboxOperation[], city: CityClients | undefined, viewer: Viewer | undefined) {
  // The snapshot is the outbox owner's; counting against the session too keeps a moment between
  // two owners from ever showing someone else's work.
  if (!city || !viewer) return 0;
  return operations.filter((operation) => operation.origin === city.origin && operation.userId === viewer.id).length;
}

async function signOut(city: CityClients | undefined) {
  // Cached reads of every city go: the next user of this phone must not see them.
  queryClient.clear();
  if (!city) return;
  try {
    // The session ignores a refused or unreachable revocation by itself; what fails here is the phone.
    await city.session.signOut();
  } catch (error) {
    warn('déconnexion impossible', warningDetail(error));
    toast.error(toUserErrorMessage(error));
  } finally {
    // The revocation may wait on a slow network while the work area is still open and still
    // reading: whatever came back in the meantime goes too.
    queryClient.clear();
  }
}

export function AccountScreen() {
  const { city, viewer } = useSession();
  const snapshot = useOutbox();
  const [isConfirmOpen, setIsConfirmOpen] = useState(false);
  // On a slow network the revocation takes a while: the button says the sign-out is under way.
  const [isSigningOut, setIsSigningOut] = useState(false);

  const host = cityHostOf(city?.origin);
  const space = spaceOf(viewer?.role);
  const waiting = countWaiting([...snapshot.pending, ...snapshot.failed], city, viewer);

  return (
    <Screen>
      <BrandHeader withThemeToggle={false} />
      <Card>
        <CardTitle>{viewer?.name ?? ''}</CardTitle>
        <CardDescription>{viewer?.email ?? ''}</CardDescription>
      </Card>
      {space ? null : <Alert variant="info">{noSpaceText(host)}</Alert>}
      <Card style={styles.rows}>
        <ListRow label="Ville" value={host} />
        <ListRow label="Espace" value={space ? SPACE_LABELS[space] : NO_SPACE_LABEL} />
        <ListRow label="Version" value={versionText(APP_VERSION, APP_BUILD_DATE)} />
        <ListRow label="Thème" value={<ThemeToggle showLabel />} style={styles.lastRow} />
      </Card>
      <Button block variant="danger" isLoading={isSigningOut} onPress={() => setIsConfirmOpen(true)}>
        {SIGN_OUT_TEXT}
      </Button>
      <Confirm
        isOpen={isConfirmOpen}
        onClose={() => setIsConfirmOpen(false)}
        onConfirm={() => {
          setIsSigningOut(true);
          void signOut(city).finally(() => setIsSigningOut(false));
        }}
        title={SIGN_OUT_TITLE}
        message={snapshot.readError === undefined ? signOutMessage(waiting, host) : unreadableSignOutMessage(host)}
        confirmText={SIGN_OUT_TEXT}
        variant="danger"
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  rows: { paddingVertical: 4 },
  lastRow: { borderBottomWidth: 0 },
});
