import { Placeholder } from '../../ui/Placeholder';

export default function RecScreen() {
  return <Placeholder title="推荐" />;
}
