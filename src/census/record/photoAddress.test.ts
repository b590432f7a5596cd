import { isOnCityOrigin, photoRequestHeaders, photoSource } from './photoAddress';

const CITY = 'https://impots.niamey.ne';
const HEADERS = { Authorization: 'Bearer t0k3n' };

test.each([
  ['the city origin with a path', 'https://impots.niamey.ne/photos/ph-1', true],
  ['the city origin without a path', 'https://impots.niamey.ne', true],
  ['a path rooted at the city', '/photos/ph-1', true],
  ['another host', 'https://cdn.example.com/photos/ph-1', false],
  ['a host that only begins like the city', 'https://impots.niamey.ne.example.com/ph-1', false],
  ['another port', 'https://impots.niamey.ne:8443/photos/ph-1', false],
  ['another scheme', 'http://impots.niamey.ne/photos/ph-1', false],
  ['a scheme-relative address elsewhere', '//cdn.example.com/ph-1', false],
  ['no address at all', 'http://', false],
])('%s: the token goes along: %s', (_case, url, isSent) => {
  expect(isOnCityOrigin(url, CITY)).toBe(isSent);
  expect(photoRequestHeaders(url, CITY, HEADERS)).toEqual(isSent ? HEADERS : {});
});

test.each([
  ['a path rooted at the city', '/photos/ph-1', 'https://impots.niamey.ne/photos/ph-1'],
  [
    'a path rooted at the city that looks scheme-relative',
    '//cdn.example.com/ph-1',
    'https://impots.niamey.ne//cdn.example.com/ph-1',
  ],
  ['an absolute address elsewhere', 'https://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
  ['a relative path', 'photos/ph-1.jpg', undefined],
  ['a query alone', '?photo=1', undefined],
  ['a dot path', './ph-1.jpg', undefined],
  ['another scheme', 'javascript:alert(1)', undefined],
  ['nothing', '', undefined],
])('%s is fetched at %s', (_case, url, expected) => {
  expect(photoSource(url, `${CITY}/`)).toBe(expected);
});
