import { Placeholder } from '../../ui/Placeholder';

export default function HotScreen() {
  return <Placeholder title="热帖论坛" />;
}
