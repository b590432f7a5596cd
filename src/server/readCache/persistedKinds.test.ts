// Which keys are kept, as the features declare them beside their queries and build them with their
// key factories: the unfiltered lists, the records opened, the reference data, the city's figures.
import type { QueryKey } from '@tanstack/react-query';

import { censusKeys } from '../../census/keys';
import { censusKeptReads } from '../../census/queries';
import { deliveryKeys } from '../../deliveries/keys';
import { deliveryKeptReads } from '../../deliveries/queries';
import { referenceKey, referenceKeptRead } from '../../position/referenceQuery';
import { supervisionKeys } from '../../supervision/keys';
import { supervisionKeptReads } from '../../supervision/queries';

import { kindOf } from './persistedKinds';

const CITY = 'https://impots.niamey.ne';
const KINDS = [referenceKeptRead, ...censusKeptReads, ...deliveryKeptReads, ...supervisionKeptReads];

test.each<[string, QueryKey, string | undefined]>([
  ['the reference data', referenceKey(CITY), 'référentiel'],
  ['the reference data of another city', referenceKey('https://impots.zinder.ne'), undefined],
  ['the pending tab', censusKeys.list(CITY, 'pending', ''), 'liste de fiches'],
  ['the archived tab', censusKeys.list(CITY, 'archived', ''), 'liste de fiches'],
  ['a tab searched', censusKeys.list(CITY, 'pending', 'bou'), undefined],
  ['a tab of a status the app does not know', censusKeys.list(CITY, 'brouillon', ''), undefined],
  ['a record opened', censusKeys.detail(CITY, 'tp-1'), 'fiche'],
  ['a record whose id reads as the wildcard', censusKeys.detail(CITY, '*'), 'fiche'],
  ['the photo headers, which carry the token', censusKeys.photoToken(CITY), undefined],
  ['the notices to deliver', deliveryKeys.list(CITY, 'a-livrer', ''), 'liste d’avis'],
  ['the notices not delivered', deliveryKeys.list(CITY, 'non-livres', ''), 'liste d’avis'],
  ['the notices searched', deliveryKeys.list(CITY, 'livres', 'avis 12'), undefined],
  ['the day’s figures', supervisionKeys.progress(CITY, 'jour'), 'avancement'],
  ['the fiscal year’s figures', supervisionKeys.progress(CITY, 'exercice'), 'avancement'],
  ['a key longer than any kept one', [...censusKeys.detail(CITY, 'tp-1'), 'photos'], undefined],
  ['every census read at once', censusKeys.all(CITY), undefined],
])('%s: %p', (_case, queryKey, kind) => {
  expect(kindOf(KINDS, queryKey, CITY)?.name).toBe(kind);
});
