// The welcome pages as the frame draws them.
import type { ScreenProps } from '../core/screen-props';
import { WelcomeScreen } from './welcome-screen';

export function WelcomeScreenEntry({ controller }: ScreenProps) {
  return <WelcomeScreen onFinish={() => void controller.finishWelcome()} />;
}
