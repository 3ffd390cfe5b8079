/*
 * Draws a scrolling page with one card per transfer method and one text per step, taking its
 * wording from the texts module and leaving navigation to the back callback it is given.
 */
import { ScrollView, Text, View } from 'react-native';
import { Card } from './card';
import { Header } from './header';
import { ui } from './theme';
import { TRANSFER_HELP_METHODS, TRANSFER_HELP_TITLE } from './transfer-help-texts';

/**
 * Titles and step texts double as React keys, so titles must stay unique and steps unique within a
 * method.
 */
export function TransferHelpScreen({ onBack }: { onBack: () => void }) {
  return (
    <View style={ui.root}>
      <Header title={TRANSFER_HELP_TITLE} onBack={onBack} />
      <ScrollView contentContainerStyle={ui.page}>
        {TRANSFER_HELP_METHODS.map((method) => (
          <Card key={method.title}>
            <Text style={ui.cardTitle}>{method.title}</Text>
            {method.steps.map((step) => (
              <Text key={step} style={ui.body}>
                {step}
              </Text>
            ))}
          </Card>
        ))}
      </ScrollView>
    </View>
  );
}
