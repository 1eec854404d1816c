import { CertificatesScreen } from '../screens/records/CertificatesScreen';

export default function CertificatesRoute() {
  return <CertificatesScreen />;
}
