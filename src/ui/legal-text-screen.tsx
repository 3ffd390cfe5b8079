/*
 * Draws a title and one block of selectable text under a header with a back action, with a warning
 * above the text for drafts.
 */
import { ScrollView, Text, View } from 'react-native';
import { Header } from './header';
import { LEGAL_DRAFT, LEGAL_DRAFT_WARNING } from './legal-texts';
import { ui } from './theme';

export interface LegalTextScreenProps {
  title: string;
  text: string;
  onBack: () => void;
  /** Whether the texts still await review; the build's setting unless a caller says otherwise. */
  draft?: boolean;
}

/**
 * An omitted draft takes LEGAL_DRAFT; an explicit false hides the warning even when that constant
 * is on.
 */
export function LegalTextScreen({ title, text, onBack, draft = LEGAL_DRAFT }: LegalTextScreenProps) {
  return (
    <View style={ui.root}>
      <Header title={title} onBack={onBack} />
      <ScrollView contentContainerStyle={ui.page}>
        {draft ? <Text style={ui.warning}>{LEGAL_DRAFT_WARNING}</Text> : null}
        <Text style={ui.body} selectable>
          {text}
        </Text>
      </ScrollView>
    </View>
  );
}
