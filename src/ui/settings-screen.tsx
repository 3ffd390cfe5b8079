/*
 * Draws the settings page as a scrolling column of cards under a header. It keeps no state:
 * everything shown comes from the props, and each press goes straight to a callback, so a change
 * appears only when the parent passes new props. Which cards exist depends on the props too, since
 * a missing action or an empty string removes the part that needs it.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { Card } from './card';
import { DetailLine } from './detail-line';
import { Header } from './header';
import { Sticker } from './sticker';
import { colors, tints, typography, ui } from './theme';

export interface SettingsScreenProps {
  version: string;
  build: string;
  paired: boolean;
  /**
   * May be empty even when paired; the card then reads 已配對 instead.
   */
  computerName: string;
  /**
   * Empty hides the code card. The card does not depend on paired, so the code can stay up before
   * and after pairing succeeds.
   */
  pairCode: string;
  /** A pairing is under way: the computer has not answered yet. */
  pairing?: boolean;
  /**
   * Empty hides both the message and its detail line.
   */
  message: string;
  /** The original text of the failure the message speaks of, behind a "詳細" line. */
  messageDetail?: string;
  /** Whether the catalog's calendar automation is on. */
  calendarAuto: boolean;
  /** The update card; without one the version and build are shown plainly. */
  updateCard?: ReactNode;
  /** The reminders card, drawn after the calendar card when given. */
  reminderCard?: ReactNode;
  /** The sending card, drawn under the pairing when given. */
  sendCard?: ReactNode;
  onBack: () => void;
  onWelcome: () => void;
  onTransferHelp: () => void;
  onFeedback: () => void;
  onRecordingNotice: () => void;
  onPrivacy: () => void;
  onTerms: () => void;
  // Controls whose actions may be missing on a build: each is drawn only when given.
  onScan?: () => void;
  /**
   * Retry and unpair are further limited to the paired state; having one of them does not bring up
   * the pairing card by itself.
   */
  onRetry?: () => void;
  onUnpair?: () => void;
  /**
   * Receives the value the user asked for. The switch is controlled by calendarAuto, so the parent
   * must feed the new value back for it to stay moved.
   */
  onCalendarAuto?: (on: boolean) => void;
}

/**
 * Serves as both the visible text and the switch's accessibility label, which keeps the two
 * identical.
 */
export const CALENDAR_AUTO_LABEL = '自動建立日曆裡的研討會';
export const PAIRING_TEXT = '正在與電腦配對…';

function VersionCard({ version, build }: { version: string; build: string }) {
  return (
    <Card>
      <Text style={ui.cardTitle}>{`Zandel v${version}`}</Text>
      {build ? <Text style={ui.muted}>{build}</Text> : null}
    </Card>
  );
}

/**
 * The message sits outside the pairing card, so it also appears when that card is not drawn. The
 * optional cards use ?? and not a truth test, so only null or undefined counts as absent. The
 * waiting row for a pairing lies in the unpaired branch, so pairing has no visible effect once
 * paired is true.
 */
export function SettingsScreen(props: SettingsScreenProps) {
  const { paired, computerName, pairCode, pairing, message, calendarAuto, onScan, onRetry, onUnpair, onCalendarAuto } = props;
  // An unpaired screen without a scan action has nothing to offer, so the card goes. A paired one
  // keeps it even without onScan, and the unpaired branch can therefore rely on onScan being there
  // for its button.
  const showPairing = paired || onScan !== undefined;
  return (
    <View style={ui.root}>
      <Header title="我的" onBack={props.onBack} />
      <ScrollView contentContainerStyle={ui.page}>
        {props.updateCard ?? <VersionCard version={props.version} build={props.build} />}

        {showPairing ? (
          <Card>
            <Text style={ui.cardTitle}>連接電腦</Text>
            {paired ? (
              <>
                <Text style={ui.body}>{computerName || '已配對'}</Text>
                <View style={ui.row}>
                  {onRetry ? <Sticker label="重試待傳" icon="share" onPress={onRetry} /> : null}
                  {onUnpair ? <Sticker label="取消配對" icon="close" danger onPress={onUnpair} /> : null}
                </View>
              </>
            ) : (
              <>
                {pairing ? (
                  <View style={styles.waitingRow} accessibilityLiveRegion="polite">
                    <ActivityIndicator color={colors.green} />
                    <Text style={ui.body}>{PAIRING_TEXT}</Text>
                  </View>
                ) : null}
                <Sticker label="掃描 QR 碼" icon="qr" onPress={onScan} />
              </>
            )}
          </Card>
        ) : null}

        {/* Under the pairing card, so the code to compare and the outcome stay in view on a phone. */}
        {pairCode ? (
          <Card style={styles.codeCard}>
            <Text accessibilityLabel={`配對碼 ${pairCode}`} style={styles.code}>
              {pairCode}
            </Text>
            <Text style={ui.muted}>在電腦確認相同數字</Text>
          </Card>
        ) : null}

        {message ? <Text style={ui.muted}>{message}</Text> : null}
        {message && props.messageDetail ? <DetailLine text={props.messageDetail} /> : null}

        {props.sendCard ?? null}

        <Card>
          <Text style={ui.cardTitle}>使用說明與意見</Text>
          <View style={ui.row}>
            <Sticker label="再看一次歡迎" icon="help" onPress={props.onWelcome} />
            <Sticker label="傳到電腦怎麼做" icon="computer" onPress={props.onTransferHelp} />
            <Sticker label="回報問題或給意見" icon="mail" onPress={props.onFeedback} />
          </View>
          <Text style={ui.muted}>我們只會收到你寄出的信件內容。</Text>
        </Card>

        {onCalendarAuto ? (
          <Card>
            <Text style={ui.cardTitle}>日曆</Text>
            <View style={styles.switchRow}>
              <Text style={[ui.body, styles.switchLabel]}>{CALENDAR_AUTO_LABEL}</Text>
              <Switch
                accessibilityLabel={CALENDAR_AUTO_LABEL}
                value={calendarAuto}
                onValueChange={onCalendarAuto}
                trackColor={{ true: colors.green, false: colors.border }}
                thumbColor={colors.white}
              />
            </View>
            <Text style={ui.muted}>關掉後改回一場一場確認</Text>
          </Card>
        ) : null}

        {props.reminderCard ?? null}

        <Card>
          <Text style={ui.cardTitle}>錄音與法律資訊</Text>
          <View style={ui.row}>
            <Sticker label="錄音前請確認" icon="mic" onPress={props.onRecordingNotice} />
            <Sticker label="隱私說明" icon="shield" onPress={props.onPrivacy} />
            <Sticker label="使用條款" icon="document" onPress={props.onTerms} />
          </View>
        </Card>
      </ScrollView>
    </View>
  );
}

/**
 * The label's flex of 1 takes the free width, so a long text wraps instead of pushing the switch
 * off the row.
 */
const styles = StyleSheet.create({
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  waitingRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  switchLabel: { flex: 1 },
  codeCard: { alignItems: 'center', backgroundColor: tints.paleGold },
  code: { fontSize: typography.hero, fontWeight: '800', letterSpacing: 8, color: colors.ink },
});
