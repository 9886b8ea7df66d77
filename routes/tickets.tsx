import { Platform } from 'react-native';

import { lazyScreen } from '../ui/lazyScreen';

// In a browser the screen's code comes in a file of its own (later.ts),
// fetched once the first screen is up; phones keep one bundle.
export default Platform.OS === 'web'
  ? lazyScreen(() => import('../later').then((m) => ({ default: m.TicketsScreen() })), { path: '/tickets' })
  : // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('../tickets/TicketsScreen') as typeof import('../tickets/TicketsScreen')).default;
export { ErrorBoundary } from '../ui/ErrorScreen';
