import { Placeholder } from '../ui/Placeholder';

export default function CalcScreen() {
  return <Placeholder title="赛事串关" back />;
}
