/*
 * Holds the texts and pictures of the welcome pages in the order they are swiped through, together
 * with the labels around them.
 */
import type { IllustrationKind } from './illustration-slot';

export interface WelcomePage {
  illustration: IllustrationKind;
  /** What the picture shows, for a screen reader: these pages are no empty states. */
  illustrationLabel: string;
  title: string;
  lines: readonly string[];
}

/**
 * The welcome screen uses the titles as React keys, and the lines as keys within a page, so titles
 * must differ from one another and so must the lines of one page.
 */
export const WELCOME_PAGES: readonly WelcomePage[] = [
  { illustration: 'empty-home', illustrationLabel: '水獺拿著行事曆', title: '研討會現場，交給Zandel', lines: ['錄音、拍投影片，', '點一下標記重點。'] },
  {
    illustration: 'empty-session',
    illustrationLabel: '水獺拿著麥克風',
    title: '回家，傳到電腦',
    lines: ['用「整場打包」存成檔案，透過 AirDrop、雲端硬碟或 LINE 傳到電腦。', '也可以在「報告」頁配對電腦直接傳。'],
  },
  {
    illustration: 'empty-report',
    illustrationLabel: '水獺拿著報告',
    title: '電腦一鍵出報告',
    lines: ['電腦版會整理成投影片檔，', '每頁備忘錄附完整逐字稿。電腦版開放中，先留言給我們。'],
  },
];

export const WELCOME_SKIP = '略過';
export const WELCOME_START = '開始使用';
export const WELCOME_HINT = '左右滑動看下一張';
/**
 * n counts from 1, so a caller with a zero-based page index has to add 1.
 */
export const welcomeDotsLabel = (n: number, count: number) => `第 ${n} 張，共 ${count} 張`;
