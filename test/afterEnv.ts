import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { resetSecureStore } from './fakes/secureStore';

beforeEach(() => {
  resetSecureStore();
});

// Icons draw an empty text until their font is known to be loaded; load it once so tests see the icons.
beforeAll(() => MaterialCommunityIcons.loadFont());
