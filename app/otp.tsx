import { PlainPage } from '@/shared/widgets/PlainPage';

export default function OtpRoute() {
  return <PlainPage name="/otp" />;
}
