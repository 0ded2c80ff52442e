export { ScannerPage as default } from '@/features/scanner/screens/ScannerPage';
