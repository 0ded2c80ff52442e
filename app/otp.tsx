export { OtpPage as default } from '@/features/auth/screens/OtpPage';
