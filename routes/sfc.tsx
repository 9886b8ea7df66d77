import { Platform } from 'react-native';

import { lazyScreen } from '../ui/lazyScreen';

// In a browser the screen's code comes in a file of its own (later.ts),
// fetched once the first screen is up; phones keep one bundle.
export default Platform.OS === 'web'
  ? lazyScreen(() => import('../later').then((m) => ({ default: m.SfcScreen() })), { path: '/sfc' })
  : // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('../pool/SfcScreen') as typeof import('../pool/SfcScreen')).default;
export { ErrorBoundary } from '../ui/ErrorScreen';
