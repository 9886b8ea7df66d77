import { Placeholder } from '../../ui/Placeholder';

export default function ReviewScreen() {
  return <Placeholder title="复盘汇总" />;
}
