import { buildUrl } from './requestUrl';
import type { QueryParams } from './requestUrl';

test.each<[string, string, string, QueryParams | undefined, string]>([
  ['a bare origin', 'https://ville.ne', '/api/v1/taxpayers', undefined, 'https://ville.ne/api/v1/taxpayers'],
  ['a leading "/" replaces the base path', 'https://ville.ne/app', '/api/health', undefined, 'https://ville.ne/api/health'],
  ['a relative path joins the base path', 'https://ville.ne/app', 'api/health', undefined, 'https://ville.ne/app/api/health'],
  [
    'an absolute address stays itself',
    'https://ville.ne',
    'https://photos.ville.ne/p/1.jpg',
    undefined,
    'https://photos.ville.ne/p/1.jpg',
  ],
  [
    'lists repeat the name, 0 and false are sent, null and "" are not',
    'http://127.0.0.1:8080',
    '/x',
    { statut: ['soumis', 'valide'], page: 0, actif: false, q: '', auteur: null, taille: undefined },
    'http://127.0.0.1:8080/x?statut=soumis&statut=valide&page=0&actif=false',
  ],
  ['a list element that is empty is skipped', 'https://ville.ne', '/x', { s: ['', 'a', null] }, 'https://ville.ne/x?s=a'],
  [
    'form encoding',
    'https://ville.ne',
    '/x',
    { q: 'Boutique & fils é', channel: 'a,b' },
    'https://ville.ne/x?q=Boutique+%26+fils+%C3%A9&channel=a%2Cb',
  ],
  [
    'after the path’s own query, before its fragment',
    'https://ville.ne',
    '/x?a=1#top',
    { b: 2 },
    'https://ville.ne/x?a=1&b=2#top',
  ],
  ['nothing to send leaves no "?"', 'https://ville.ne', '/x', { q: '' }, 'https://ville.ne/x'],
])('%s', (_label, base, path, query, expected) => {
  expect(buildUrl(base, path, query)).toBe(expected);
});
