import { Platform } from 'react-native';

import { lazyScreen } from '../ui/lazyScreen';

// In a browser the page comes with what loads after the first screen (later.ts); phones keep one bundle.
export default Platform.OS === 'web'
  ? lazyScreen(() => import('../later').then((m) => ({ default: m.NotFoundScreen() })))
  : // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('../ui/NotFoundScreen') as typeof import('../ui/NotFoundScreen')).NotFoundScreen;
export { ErrorBoundary } from '../ui/ErrorScreen';
