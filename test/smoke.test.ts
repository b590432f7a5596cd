import * as SecureStore from 'expo-secure-store';
import { createServer } from 'node:http';

test('loopback fetch and fakes work under the preset', async () => {
  const server = createServer((_req, res) => res.end('{"ok":true}'));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as { port: number };
  const res = await fetch(`http://127.0.0.1:${port}/`);
  expect(await res.json()).toEqual({ ok: true });
  server.close();
  await SecureStore.setItemAsync('a', 'b');
  expect(await SecureStore.getItemAsync('a')).toBe('b');
  expect(new Intl.NumberFormat('fr-FR', { style: 'currency', currency: 'XOF' }).format(12500)).toBe(
    '12\u202f500\u00a0F\u202fCFA',
  );
});
