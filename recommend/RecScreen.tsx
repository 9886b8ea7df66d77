import { Placeholder } from '../ui/Placeholder';

// Not built yet: its title bar and a note.
export default function RecScreen() {
  return <Placeholder title="推荐" />;
}
