// What the phone shows of the computer's report job for a sent session, read from the job's JSON.

export type ReportState = { kind: 'working'; percent: number } | { kind: 'done'; resultName: string } | { kind: 'failed'; reason: string };

/** How often the reports screen asks the computer while a report is being made. */
export const REPORT_POLL_MS = 5000;
export const REPORT_MIME_TYPE = 'application/vnd.openxmlformats-officedocument.presentationml.presentation';
export const REPORT_UTI = 'org.openxmlformats.presentationml.presentation';
const MAX_REASON = 200;

/** The job's answer as a state; an answer that says nothing usable counts as still being made. */
export function reportStateOf(job: unknown): ReportState {
  const j = (typeof job === 'object' && job !== null ? job : {}) as Record<string, unknown>;
  if (j.status === 'done') return { kind: 'done', resultName: typeof j.resultName === 'string' ? j.resultName : '' };
  if (j.status === 'failed') return { kind: 'failed', reason: (typeof j.message === 'string' && j.message.trim() ? j.message.trim() : '電腦沒有說明原因').slice(0, MAX_REASON) };
  const progress = typeof j.progress === 'number' && Number.isFinite(j.progress) ? j.progress : 0;
  // a report at 100 % that is not yet "done" is still being written
  return { kind: 'working', percent: Math.min(99, Math.max(0, Math.floor(progress * 100))) };
}

export function reportStateLabel(state: ReportState): string {
  if (state.kind === 'done') return '報告完成';
  if (state.kind === 'failed') return `報告失敗：${state.reason}`;
  return `報告製作中 ${state.percent}%`;
}

/** A name for the fetched deck in the cache: the computer's, when it is a plain file name. */
export function reportFileName(state: Extract<ReportState, { kind: 'done' }>, sessionId: string): string {
  const name = state.resultName.replace(/[\\/:*?"<>|\u0000-\u001f]+/g, ' ').trim();
  return /\.pptx$/i.test(name) && !name.startsWith('.') ? name : `report-${sessionId.replace(/[^0-9A-Za-z_-]/g, '')}.pptx`;
}
