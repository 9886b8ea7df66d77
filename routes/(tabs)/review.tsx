import { Platform } from 'react-native';

import { lazyScreen } from '../../ui/lazyScreen';
import { pendingOf } from '../../ui/TabPending';

// In a browser the tab's code comes in a file of its own (later.ts),
// fetched once the first screen is up; phones keep one bundle.
export default Platform.OS === 'web'
  ? lazyScreen(() => import('../../later').then((m) => ({ default: m.ReviewScreen() })), { path: '/review', fallback: pendingOf('review') })
  : // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('../../review/ReviewScreen') as typeof import('../../review/ReviewScreen')).default;
export { ErrorBoundary } from '../../ui/ErrorScreen';
