// The phone process of the crash soak: the app's storage code under plain Node, killed at any moment
// by the soak and started again on the same files (FAKE_PHONE_FOLDER). The fakes go in first: the
// imports below are loaded in order, after it.
import '../test/nodeFakes';

import { phoneMain } from './phoneMain';

void phoneMain();
