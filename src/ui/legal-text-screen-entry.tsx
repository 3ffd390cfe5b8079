// The privacy and terms pages as the frame draws them; both name the build's feedback address.
import { appConfig } from '../core/app-config';
import type { ScreenProps } from '../core/screen-props';
import { LegalTextScreen } from './legal-text-screen';
import { privacyText, termsText } from './legal-texts';

let feedbackAddress: string | null = null;
const feedback = () => (feedbackAddress ??= appConfig().feedbackAddress);

export function PrivacyScreenEntry({ controller }: ScreenProps) {
  return <LegalTextScreen title="隱私說明" text={privacyText(feedback())} onBack={() => void controller.back()} />;
}

export function TermsScreenEntry({ controller }: ScreenProps) {
  return <LegalTextScreen title="使用條款" text={termsText(feedback())} onBack={() => void controller.back()} />;
}
