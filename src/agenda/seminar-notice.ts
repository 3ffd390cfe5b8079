// A seminar's notice: one talk given by labelled lines ("講題：", "演講者：", "時間：3月5日 14:00-15:30")
// rather than by a time line of its own.
import { fieldLine } from './names';
import { tidySpeakers } from './people-text';
import { readTimeRange } from './time-text';

const TIME_LABEL = /^(?:時間|日期時間|日期與時間|time)\s*[:：]\s*(.+)$/i;
const PERIOD = '(?:(?:上午|下午|早上|晚上)\\s*)?';
const RANGE = new RegExp(`${PERIOD}\\d{1,2}[:：]\\d{2}(?:\\s*[-–—~～至]\\s*${PERIOD}\\d{1,2}[:：]\\d{2})?`);

export interface NoticeTalk {
  start: string;
  end: string;
  title: string;
  speakers: string;
}

/** The one talk a notice announces, or null when its lines label no title or no time. */
export function announcedTalk(lines: string[]): NoticeTalk | null {
  let title = '';
  const people: string[] = [];
  let time: { start: string; end: string } | null = null;
  for (const line of lines) {
    const field = fieldLine(line);
    if (field?.field === 'title') title = title || field.value;
    else if (field?.field === 'people') people.push(field.value.replace(/\s*[:：]\s*/, ' '));
    else if (!time) {
      const label = TIME_LABEL.exec(line);
      const range = label ? RANGE.exec(label[1]) : null;
      time = range ? readTimeRange(range[0]) : null;
    }
  }
  return title && time ? { start: time.start, end: time.end, title, speakers: tidySpeakers(people.join('、')) } : null;
}
