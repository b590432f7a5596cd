import { viewerOf } from '../server/viewer';

import { homeOf, sendsOperations, spaceOf } from './spaces';

test.each([
  ['livreur', 'livraisons', '/livraisons', true],
  ['agent', 'recensement', '/recensement', true],
  ['admin', 'supervision', '/supervision', false],
  ['auditeur', 'supervision', '/supervision', false],
  ['caissier', undefined, '/compte', false],
  ['toString', undefined, '/compte', false],
  ['', undefined, '/compte', false],
])('role %p works in %p, home %p', (role, space, home, sends) => {
  expect(spaceOf(role)).toBe(space);
  expect(homeOf(role)).toBe(home);
  expect(sendsOperations(spaceOf(role))).toBe(sends);
});

describe('viewerOf', () => {
  const user = { id: 'u1', role: 'agent' };

  test.each([
    [{ ...user, name: 'Awa', email: 'awa@x.ne' }, 'Awa', 'awa@x.ne'],
    [{ ...user, email: 'awa@x.ne' }, 'awa@x.ne', 'awa@x.ne'],
    [{ ...user, name: '', email: '' }, 'Agent', ''],
    [user, 'Agent', ''],
  ])('names %j as %p', (record, name, email) => {
    expect(viewerOf({ status: 'signedIn', user: record })).toMatchObject({ id: 'u1', role: 'agent', name, email });
  });

  test.each([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('mustChangePassword %p forces the change: %p', (flag, expected) => {
    expect(viewerOf({ status: 'signedIn', user: { ...user, mustChangePassword: flag } })?.mustChangePassword).toBe(expected);
  });

  test.each(['loading', 'signedOut'])('is nothing while %s', (status) => {
    expect(viewerOf({ status })).toBeUndefined();
  });
});
