import AsyncStorage from '@react-native-async-storage/async-storage';
import { useSyncExternalStore } from 'react';

import { createObservable } from '../contract/observable';

import { createApiClient, type ApiClient, type Transport } from './apiClient';
import { appFetch } from './appFetch';
import { ALLOWS_HTTP, APP_VERSION } from './buildConstants';
import { noticingAnswers } from './cityAnswers';
import { normalizeOrigin } from './originRules';
import { queryClient } from './queryClient';
import type { ReadScope } from './readCache';
import { readPersistence } from './readKeeper';
import { createTokenSession, type TokenSession } from './tokenSession';
import { createSecureTokenStorage, formerTokenKeysOf, tokenKeyOf } from './tokenStorage';
import { logWarningTo, warningDetail, type WarningSink } from './warningDetail';

export type CityClients = {
  origin: string;
  session: TokenSession;
  api: ApiClient;
};

export type CityState = { status: 'loading' } | { status: 'none' } | { status: 'ready'; city: CityClients };

export const CITY_STORAGE_KEY = 'korimo-terrain/ville';
const CLIENT_PLATFORM = 'android';

export type KeyValueStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

type CityClientsOptions = {
  fetch?: Transport;
  /**
   * Called at every change of the session to signed out, whatever caused it, with the user who was
   * signed in; empties the query cache and deletes that user's reads kept on the phone.
   */
  onSignedOut?: (who: ReadScope | undefined) => void;
};

function clearCachedReads(who: ReadScope | undefined) {
  queryClient.clear();
  if (!who) return;
  readPersistence.forget(who).catch((error: unknown) => {
    // What stays is that user's alone (city and user name the rows) and goes with age.
    logWarningTo('[lectures] ')('effacement à la déconnexion impossible', warningDetail(error));
  });
}

/** The session and the main client of one city; nothing to close, the previous city is simply dropped. */
export function createCityClients(origin: string, options: CityClientsOptions = {}): CityClients {
  const common = {
    baseUrl: origin,
    fetch: noticingAnswers(origin, options.fetch ?? appFetch),
    platform: CLIENT_PLATFORM,
    version: APP_VERSION,
  };
  const session = createTokenSession({
    ...common,
    storage: createSecureTokenStorage({ key: tokenKeyOf(origin), formerKeys: formerTokenKeysOf(origin) }),
  });
  const api = createApiClient({
    ...common,
    getToken: () => session.getAccessToken(),
    onUnauthorized: (_error, sent) => session.signOutIfCurrent(sent.token),
  });
  // Query keys carry the city, not the user: whoever signs in next on this city must read afresh,
  // whether the session ended by the button, a 401 or a refused refresh.
  const onSignedOut = options.onSignedOut ?? clearCachedReads;
  // The state that says "signed out" no longer names the user whose reads must go.
  let userId: string | undefined;
  session.onChange((state) => {
    if (state.status === 'signedIn') userId = state.user.id;
    if (state.status !== 'signedOut') return;
    const who = userId === undefined ? undefined : { origin, userId };
    userId = undefined;
    onSignedOut(who);
  });
  return { origin, session, api };
}

export type CityRegistryOptions = {
  keyValue?: KeyValueStore;
  allowHttp?: boolean;
  makeClients?: (origin: string) => CityClients;
  onWarning?: WarningSink;
};

type CityRegistry = {
  loadCity(): Promise<CityState>;
  chooseCity(origin: string): Promise<CityClients>;
  forgetCity(): Promise<void>;
  currentCity(): CityClients | undefined;
  subscribe(listener: () => void): () => void;
  getSnapshot(): CityState;
};

const NONE: CityState = { status: 'none' };

export function createCityRegistry(options: CityRegistryOptions = {}): CityRegistry {
  const keyValue = options.keyValue ?? AsyncStorage;
  const allowHttp = options.allowHttp ?? ALLOWS_HTTP;
  const makeClients = options.makeClients ?? ((origin: string) => createCityClients(origin));
  const warn = options.onWarning ?? logWarningTo('[ville] ');

  const store = createObservable<CityState>({ status: 'loading' });

  function originOf(text: string): string | undefined {
    const result = normalizeOrigin(text, { allowHttp });
    return result.ok ? result.origin : undefined;
  }

  async function openCity(origin: string): Promise<CityClients> {
    const city = makeClients(origin);
    await city.session.load();
    return city;
  }

  return {
    async loadCity() {
      // Start-up waits on this: whatever goes wrong ends in "none", never in an endless splash.
      try {
        const stored = await keyValue.getItem(CITY_STORAGE_KEY);
        if (!stored) {
          store.set(NONE);
          return store.getSnapshot();
        }
        const origin = originOf(stored);
        if (!origin) {
          warn('ville enregistrée illisible');
          store.set(NONE);
          return store.getSnapshot();
        }
        const city = await openCity(origin);
        store.set({ status: 'ready', city });
      } catch (error) {
        warn('ouverture de la ville impossible', warningDetail(error));
        store.set(NONE);
      }
      return store.getSnapshot();
    },
    async chooseCity(text) {
      // The city screen checks the address first; this guards the secure-store key and the base address.
      const result = normalizeOrigin(text, { allowHttp });
      if (!result.ok) throw new Error(result.message);
      const { origin } = result;
      await keyValue.setItem(CITY_STORAGE_KEY, origin);
      const city = await openCity(origin);
      store.set({ status: 'ready', city });
      return city;
    },
    async forgetCity() {
      const state = store.getSnapshot();
      if (state.status === 'ready') {
        try {
          await state.city.session.signOut();
        } catch {
          // Leaving a city must work offline and with a store that refuses: the city goes anyway.
        }
      }
      await keyValue.removeItem(CITY_STORAGE_KEY);
      store.set(NONE);
    },
    currentCity() {
      const state = store.getSnapshot();
      return state.status === 'ready' ? state.city : undefined;
    },
    // Called with no argument, as `useSyncExternalStore` expects; the state is read from the snapshot.
    subscribe: (listener) => store.subscribe(() => listener()),
    getSnapshot: store.getSnapshot,
  };
}

const registry = createCityRegistry();

export const loadCity = registry.loadCity;
export const chooseCity = registry.chooseCity;
export const forgetCity = registry.forgetCity;
export const currentCity = registry.currentCity;
export const subscribeCity = registry.subscribe;
export const getCitySnapshot = registry.getSnapshot;

export function useCity(): CityState {
  return useSyncExternalStore(registry.subscribe, registry.getSnapshot);
}
