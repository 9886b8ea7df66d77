import { Placeholder } from '../ui/Placeholder';

export default function LiveScreen() {
  return <Placeholder title="比分" back />;
}
