import { Placeholder } from '../ui/Placeholder';

// Not built yet: its title bar and a note.
export default function TicketsScreen() {
  return <Placeholder title="我的票" back />;
}
