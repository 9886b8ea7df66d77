import { Placeholder } from '../ui/Placeholder';

export default function SfcScreen() {
  return <Placeholder title="胜负彩" back />;
}
