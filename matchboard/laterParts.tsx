// The board's source sheet and the rows of a past period, as the screens
// mount them. In a browser their code comes with what loads after the first
// screen (later.ts): a closed sheet draws nothing until it has come, and one
// opened before that (or a past period's rows) shows once it has. Phones keep
// one bundle.

import type { ComponentProps, ComponentType } from 'react';
import { Platform } from 'react-native';

import { lazyScreen } from '../ui/lazyScreen';
import type * as Rows from './HistoryRows';
import type * as Sheets from './SourceSheet';

type Props = ComponentProps<typeof Sheets.SourceSheet>;
type RowsProps = ComponentProps<typeof Rows.HistoryRows>;

const LaterSourceSheet = lazyScreen<Props>(() => import('../later').then((m) => ({ default: m.SourceSheet() })), {
  fallback: () => null,
});

function WebSourceSheet(props: Props) {
  return props.detail || LaterSourceSheet.ready() ? <LaterSourceSheet {...props} /> : null;
}

export const SourceSheet: ComponentType<Props> =
  Platform.OS === 'web'
    ? WebSourceSheet
    : // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('./SourceSheet') as typeof Sheets).SourceSheet;

export const HistoryRows: ComponentType<RowsProps> =
  Platform.OS === 'web'
    ? lazyScreen<RowsProps>(() => import('../later').then((m) => ({ default: m.HistoryRows() })), { fallback: () => null })
    : // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('./HistoryRows') as typeof Rows).HistoryRows;
