// The pairing scan as the frame draws it.
import type { ScreenProps } from '../core/screen-props';
import { ScanScreen } from './scan-screen';

export function ScanScreenEntry({ controller }: ScreenProps) {
  return <ScanScreen onScan={(data) => void controller.scan({ data })} onBack={() => void controller.back()} />;
}
