import { resetSecureStore } from './fakes/secureStore';

beforeEach(() => {
  resetSecureStore();
});
