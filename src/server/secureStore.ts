// The phone's secure key store, behind one seam so that the web build can put a stand-in in its place.
export { AFTER_FIRST_UNLOCK, deleteItemAsync, getItemAsync, setItemAsync, type SecureStoreOptions } from 'expo-secure-store';
