import { Placeholder } from '../../ui/Placeholder';

const LINKS = [
  { label: '比分', href: '/live' },
  { label: '胜负彩', href: '/sfc' },
  { label: '串关', href: '/calc' },
];

export default function PicksScreen() {
  return <Placeholder title="赛事" links={LINKS} />;
}
