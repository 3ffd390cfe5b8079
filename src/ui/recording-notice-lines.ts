/** What the user agrees to once before the first recording. */
export const RECORDING_NOTICE_LINES = ['① 主辦單位允許錄音', '② 只錄演講內容，休息或私下談話時請暫停', '③ 整理出的內容只供你個人筆記，要分享前請先取得講者同意'] as const;
