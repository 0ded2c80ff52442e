import { ReadinessScreen } from '@/features/readiness/screens/ReadinessScreen';

/** "/readiness": "Bildirim Durumu", pushed over the home view. */
export default function ReadinessRoute() {
  return <ReadinessScreen />;
}
