// The testing library's own teardown lets the event loop turn once before it unmounts: a list's
// cell-batching timer or a read answered in that gap redraws a screen that no test looks at any
// more, outside act. Declared before that teardown, this one unmounts as soon as the test ends.
import { cleanupAsync } from '@testing-library/react-native/pure';

afterEach(() => cleanupAsync());
