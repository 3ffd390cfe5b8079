// The transfer help as the frame draws it.
import type { ScreenProps } from '../core/screen-props';
import { TransferHelpScreen } from './transfer-help-screen';

export function TransferHelpScreenEntry({ controller }: ScreenProps) {
  return <TransferHelpScreen onBack={() => void controller.back()} />;
}
