import { PlainPage } from '@/shared/widgets/PlainPage';

export default function HomeRoute() {
  return <PlainPage name="/home" />;
}
