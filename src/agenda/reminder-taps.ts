// What a tap on a reminder does: open the talk's event, or start recording the talk from there;
// taps that come before the catalog is read wait for it.
import type { ActionContext } from '../core/context';
import type { AgendaItem, CatalogEvent } from '../core/catalog';
import type { ReminderResponse } from '../platform/reminder-port';
import type { ReminderKit } from './reminder-kit';
import { reminderText } from './reminders';

export interface ReminderTaps {
  respond(response: ReminderResponse): Promise<void>;
  /** Answers the taps that came before the kit was ready, in order. */
  answerWaiting(): Promise<void>;
}

export function createReminderTaps(ctx: ActionContext, kit: ReminderKit): ReminderTaps {
  const { dialog } = ctx;
  const waiting: ReminderResponse[] = [];

  function findTalk(response: ReminderResponse): { event: CatalogEvent | undefined; item: AgendaItem | undefined } {
    const event = ctx.get().catalog.events.find((e) => e.id === response.eventId);
    return { event, item: event?.agenda?.find((a) => a.id === response.agendaId) };
  }

  /** The usual start of a talk, from its event's page so the notice and failures lead back there. */
  async function startTalk(event: CatalogEvent, item: AgendaItem): Promise<void> {
    await ctx.actions.openEvent(event.id);
    await ctx.actions.start({ speaker: item.speakers, topic: item.title, agendaId: item.id }, event.id, 'sessions');
  }

  async function respond(response: ReminderResponse): Promise<void> {
    if (!kit.run.ready) {
      waiting.push(response);
      return;
    }
    const { event, item } = findTalk(response);
    if (ctx.get().recordingActive) {
      // the record screen is only left by finishing; a reminder must not start a second recorder
      if (response.action !== 'arrived') void dialog.alert('正在錄音', '請先結束這場，再開始下一場。');
      return;
    }
    if (response.action === 'arrived') {
      if (!event || !item) return;
      const text = reminderText(event, item);
      const go = await dialog.confirm({ title: text.title, message: text.body, confirmLabel: '開始錄音', cancelLabel: '稍後' });
      if (!go || ctx.get().recordingActive) return;
      const latest = findTalk(response);
      if (latest.event && latest.item) await startTalk(latest.event, latest.item);
      return;
    }
    if (!event) {
      void dialog.alert('找不到這個活動', '活動可能已經刪除。');
      return;
    }
    if (response.action === 'open' || !item) {
      await ctx.actions.openEvent(event.id);
      if (!item) void dialog.alert('找不到這一場', '議程已經更新，請在活動頁確認。');
      return;
    }
    await startTalk(event, item);
  }

  return {
    respond,
    async answerWaiting() {
      for (const response of waiting.splice(0)) await respond(response);
    },
  };
}
