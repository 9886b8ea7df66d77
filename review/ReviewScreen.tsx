import { Placeholder } from '../ui/Placeholder';

// Not built yet: its title bar and a note.
export default function ReviewScreen() {
  return <Placeholder title="复盘汇总" />;
}
