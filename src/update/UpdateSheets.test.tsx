import { fireEvent, renderAsync, screen } from '@testing-library/react-native';

import { APP_VERSION } from '../server/buildConstants';

import type { UpdateProgress } from './progress';
import { arcTurns } from './ProgressRing';
import { UpdateProgressButton } from './UpdateProgressButton';
import { InstallPermissionSheet, UpdateProgressSheet, UpdatePromptSheet } from './UpdateSheets';

const progress = (status: UpdateProgress['status'], written: number, total: number): UpdateProgress => ({
  version: '1.6.0',
  status,
  written,
  total,
});

describe('UpdateProgressButton', () => {
  test.each([
    [progress('downloading', 999, 1000), 'Mise à jour 1.6.0 : téléchargement, 90 %', '99 %'],
    [progress('downloading', 0, 0), 'Mise à jour 1.6.0 : téléchargement, 0 %', '0 %'],
    [progress('paused', 400, 1000), 'Mise à jour 1.6.0 : téléchargement arrêté à 40 %, reprendre', null],
    [progress('ready', 3, 1000), 'Mise à jour 1.6.0 prête : installer', null],
  ])('%j is a button labelled with its progress', async (value, label, figures) => {
    const onPress = jest.fn();
    await renderAsync(<UpdateProgressButton progress={value} onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(onPress).toHaveBeenCalledTimes(1);
    if (figures) expect(screen.getByText(figures, { includeHiddenElements: true })).toBeTruthy();
    else expect(screen.queryByText(/%$/, { includeHiddenElements: true })).toBeNull();
  });

  test('a ready progress draws the whole ring and the arrow whatever it has written', async () => {
    await renderAsync(<UpdateProgressButton progress={progress('ready', 3, 1000)} onPress={jest.fn()} />);
    const turnOf = (side: string) =>
      (screen.getByTestId(`update-ring-${side}`, { includeHiddenElements: true }).props.style as { transform?: unknown }[])
        .flat()
        .find((style) => style?.transform)?.transform;
    expect(turnOf('right')).toEqual([{ rotate: '225deg' }]);
    expect(turnOf('left')).toEqual([{ rotate: '45deg' }]);
  });

  test.each([
    [0, { right: 0, left: -180 }],
    [25, { right: 90, left: -180 }],
    [50, { right: 180, left: -180 }],
    [75, { right: 180, left: -90 }],
    [100, { right: 180, left: 0 }],
    [140, { right: 180, left: 0 }],
  ])('an arc over %j % turns its halves by %j', (percent, turns) => {
    expect(arcTurns(percent)).toEqual(turns);
  });
});

describe('UpdateProgressSheet', () => {
  test('a paused download shows its amounts and offers to resume', async () => {
    const onResume = jest.fn();
    const onClose = jest.fn();
    await renderAsync(
      <UpdateProgressSheet progress={progress('paused', 8_400_000, 21_000_000)} onResume={onResume} onClose={onClose} />,
    );
    expect(screen.getByRole('header', { name: 'Téléchargement arrêté' })).toBeTruthy();
    expect(screen.getByText(`Version 1.6.0 (version actuelle : ${APP_VERSION}).`)).toBeTruthy();
    expect(screen.getByText('40 % · 8 Mo sur 21 Mo')).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'Téléchargement de la version 1.6.0' }).props.accessibilityValue).toEqual({
      min: 0,
      max: 100,
      now: 40,
    });
    expect(
      screen.getByText(
        'La connexion a été interrompue. Le téléchargement reprendra là où il s’est arrêté dès le retour du réseau. L’installation vous sera proposée une fois la mise à jour prête.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Reprendre maintenant' }));
    expect(onResume).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getAllByRole('button', { name: 'Fermer' }).at(-1)!);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('a running download only offers to close', async () => {
    await renderAsync(<UpdateProgressSheet progress={progress('downloading', 1, 10)} onResume={jest.fn()} onClose={jest.fn()} />);
    expect(screen.getByRole('header', { name: 'Téléchargement de la mise à jour' })).toBeTruthy();
    expect(
      screen.getByText(
        'Le téléchargement continue tant que l’application est ouverte. S’il est interrompu, il reprendra là où il s’est arrêté. L’installation vous sera proposée une fois la mise à jour prête.',
      ),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Reprendre maintenant' })).toBeNull();
  });

  test('without a progress it stays closed', async () => {
    await renderAsync(<UpdateProgressSheet progress={null} onResume={jest.fn()} onClose={jest.fn()} />);
    expect(screen.queryByText(/Téléchargement/)).toBeNull();
  });
});

describe('InstallPermissionSheet and UpdatePromptSheet', () => {
  test('the permission sheet explains, allows and waits', async () => {
    const onAllow = jest.fn();
    const onLater = jest.fn();
    await renderAsync(<InstallPermissionSheet open onAllow={onAllow} onLater={onLater} />);
    expect(screen.getByRole('header', { name: 'Autoriser les mises à jour' })).toBeTruthy();
    expect(
      screen.getByText(
        'Pour recevoir les nouvelles versions de Korimo Belut, autorisez l’application à installer des applications. Android ouvre ses réglages : activez « Autoriser cette source », puis revenez.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Chaque installation vous est toujours demandée avant d’avoir lieu.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Autoriser' }));
    fireEvent.press(screen.getByRole('button', { name: 'Plus tard' }));
    expect([onAllow.mock.calls.length, onLater.mock.calls.length]).toEqual([1, 1]);
  });

  test('the prompt hands its update to the install action', async () => {
    const update = { version: '1.6.0', uri: 'file:///updates/korimo-belut-1.6.0.apk', size: 10, sha256: 'a'.repeat(64) };
    const onInstall = jest.fn();
    await renderAsync(<UpdatePromptSheet update={update} onInstall={onInstall} onLater={jest.fn()} />);
    expect(screen.getByRole('header', { name: 'Mise à jour disponible' })).toBeTruthy();
    expect(
      screen.getByText(
        `La version 1.6.0 de Korimo Belut est téléchargée et prête à installer (version actuelle : ${APP_VERSION}). Votre travail en attente d’envoi est conservé.`,
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Installer' }));
    expect(onInstall).toHaveBeenCalledWith(update);
  });
});
