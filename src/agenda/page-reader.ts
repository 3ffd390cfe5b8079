import { htmlToAgenda, type PageAgenda } from './html-text';

export function readAgendaPage(html: string): PageAgenda {
  return htmlToAgenda(html);
}
