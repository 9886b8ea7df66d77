// An outcome box of a match card: the kit's chip in its "grow" look. In a
// browser TapChip.web.tsx stands in for it.

import { memo } from 'react';

import { Chip } from '../ui/Chip';

export type TapChipProps = {
  label: string;
  on: boolean;
  onPress: () => void;
  testID?: string;
};

export const TapChip = memo(function TapChip({ label, on, onPress, testID }: TapChipProps) {
  return <Chip grow testID={testID} label={label} on={on} onPress={onPress} />;
});
