/*
 * Draws the form for a new event, holding no state of its own: the three values come in through
 * props, and each edit goes out through the matching setter. The caller must feed the changed
 * value back for it to appear. Pasting an agenda, importing from the calendar, creating and
 * navigating are likewise left to callbacks.
 */
import { ScrollView, View } from 'react-native';
import { Button } from '../ui/button';
import { Card } from '../ui/card';
import { Field } from '../ui/field';
import { Header } from '../ui/header';
import { Sticker } from '../ui/sticker';
import { ui } from '../ui/theme';

/** The event's name, date and place with their setters, shared by the new-event and preview forms. */
export interface EventFormProps {
  name: string;
  date: string;
  place: string;
  setName: (text: string) => void;
  setDate: (text: string) => void;
  setPlace: (text: string) => void;
}

export interface NewEventScreenProps extends EventFormProps {
  onPaste: () => void;
  onCalendar: () => void;
  onCreate: () => void;
  onBack: () => void;
  onSettings: () => void;
}

/**
 * The "handled" tap setting lets a sticker or button take a tap while the keyboard is open,
 * instead of the first tap only closing it.
 */
export function NewEventScreen(p: NewEventScreenProps) {
  return (
    <View style={ui.root}>
      <Header title="新活動" onBack={p.onBack} onSettings={p.onSettings} />
      <ScrollView contentContainerStyle={ui.page} keyboardShouldPersistTaps="handled">
        <View style={ui.row}>
          <Sticker label="貼上議程" icon="document" onPress={p.onPaste} />
          <Sticker label="從日曆" icon="calendar" onPress={p.onCalendar} />
        </View>
        <Card>
          <Field label="名稱" value={p.name} onChange={p.setName} />
          <Field label="日期 YYYY-MM-DD" value={p.date} onChange={p.setDate} />
          <Field label="地點" value={p.place} onChange={p.setPlace} />
        </Card>
        <Button label="建立活動" tone="gold" onPress={p.onCreate} />
      </ScrollView>
    </View>
  );
}
