import { Placeholder } from '../ui/Placeholder';

// Not built yet: its title bar and a note.
export default function HotScreen() {
  return <Placeholder title="热帖论坛" />;
}
