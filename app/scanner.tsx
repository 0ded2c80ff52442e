import { ScannerModal } from '@/features/scanner/screens/ScannerModal';

/** "/scanner": the QR location scanner, pushed as a full page over the home view. */
export default function ScannerRoute() {
  return <ScannerModal />;
}
