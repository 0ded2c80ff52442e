export { ReadinessPage as default } from '@/features/readiness/screens/ReadinessPage';
