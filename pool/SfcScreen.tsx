import { Placeholder } from '../ui/Placeholder';

// Not built yet: its title bar and a note.
export default function SfcScreen() {
  return <Placeholder title="胜负彩" back />;
}
