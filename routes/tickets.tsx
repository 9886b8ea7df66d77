import { Placeholder } from '../ui/Placeholder';

export default function TicketsScreen() {
  return <Placeholder title="我的票" back />;
}
