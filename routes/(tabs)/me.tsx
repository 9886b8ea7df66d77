import { Placeholder } from '../../ui/Placeholder';

export default function MeScreen() {
  return <Placeholder title="我的" />;
}
