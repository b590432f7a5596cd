import { normalizeOrigin, originFromQr } from './originRules';

const HTTPS_ONLY = 'L’adresse doit commencer par https://.';
const INVALID = 'Adresse invalide : par exemple impots.niamey.ne.';
const INCOMPLETE = 'Adresse incomplète : par exemple impots.niamey.ne.';
const NOT_FROM_QR =
  'Ce QR code ne contient pas l’adresse d’une ville : lisez celui de Paramétrage › Général, rubrique « Application mobile ».';

describe('normalizeOrigin', () => {
  test.each([
    ['  Impots.Zinder.NE/api/v1?x=1#top  ', 'https://impots.zinder.ne'],
    ['https://impots.zinder.ne/', 'https://impots.zinder.ne'],
    ['HTTPS://Impots.Zinder.ne:443/a', 'https://impots.zinder.ne'],
    ['https://impots.zinder.ne:8443', 'https://impots.zinder.ne:8443'],
    ['https://user:secret@impots.zinder.ne/x', 'https://impots.zinder.ne'],
    ['localhost:8081', 'https://localhost:8081'],
    ['localhost', 'https://localhost'],
    ['10.0.2.2:4000', 'https://10.0.2.2:4000'],
    ['https://impots.zinder.ne/une page', 'https://impots.zinder.ne'],
  ])('accepts %j as %s', (text, origin) => {
    expect(normalizeOrigin(text)).toEqual({ ok: true, origin });
  });

  test.each([
    ['', 'Saisissez l’adresse de votre ville.'],
    ['   ', 'Saisissez l’adresse de votre ville.'],
    ['http://impots.zinder.ne', HTTPS_ONLY],
    ['ftp://impots.zinder.ne', HTTPS_ONLY],
    ['FTP://impots.zinder.ne/fichiers', HTTPS_ONLY],
    ['zinder', INCOMPLETE],
    ['https://intranet:8080', INCOMPLETE],
    ['impots zinder.ne', INVALID],
    ['https://exa mple.ne', INVALID],
    ['exa\tmple.ne:4000', INVALID],
    // What a lenient URL parser lets through into the host name.
    ['https://exa!mple.ne', INVALID],
    ['https://exa%20mple.ne', INVALID],
    ['https://', INVALID],
    ['impots.zinder.ne:port', INVALID],
  ])('refuses %j with its message', (text, message) => {
    expect(normalizeOrigin(text)).toEqual({ ok: false, message });
  });

  test('plain http is accepted only when the build allows it', () => {
    expect(normalizeOrigin('http://127.0.0.1:4000/', { allowHttp: true })).toEqual({
      ok: true,
      origin: 'http://127.0.0.1:4000',
    });
    expect(normalizeOrigin('http://impots.zinder.ne:80', { allowHttp: true })).toEqual({
      ok: true,
      origin: 'http://impots.zinder.ne',
    });
    expect(normalizeOrigin('ftp://impots.zinder.ne', { allowHttp: true })).toEqual({ ok: false, message: HTTPS_ONLY });
  });

  test('the example host of the messages follows the option', () => {
    expect(normalizeOrigin('zinder', { exampleHost: 'impots.maradi.ne' })).toEqual({
      ok: false,
      message: 'Adresse incomplète : par exemple impots.maradi.ne.',
    });
  });
});

describe('originFromQr', () => {
  test.each([
    ['https://Impots.Zinder.ne/parametrage/general?onglet=mobile', { ok: true, origin: 'https://impots.zinder.ne' }],
    ['  HTTPS://impots.zinder.ne  ', { ok: true, origin: 'https://impots.zinder.ne' }],
    ['impots.zinder.ne', { ok: false, message: NOT_FROM_QR }],
    ['ftp://impots.zinder.ne', { ok: false, message: NOT_FROM_QR }],
    ['WIFI:S:mairie;T:WPA;P:secret;;', { ok: false, message: NOT_FROM_QR }],
    ['', { ok: false, message: NOT_FROM_QR }],
    ['http://impots.zinder.ne', { ok: false, message: HTTPS_ONLY }],
    ['https://zinder', { ok: false, message: INCOMPLETE }],
  ])('reads %j', (text, result) => {
    expect(originFromQr(text)).toEqual(result);
  });

  test('passes the http switch on to the address rules', () => {
    expect(originFromQr('http://192.168.1.20:4000/x', { allowHttp: true })).toEqual({
      ok: true,
      origin: 'http://192.168.1.20:4000',
    });
  });
});
