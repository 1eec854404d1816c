import { PortalShell } from '../../shell/PortalShell';

export default function ShellLayout() {
  return <PortalShell />;
}
