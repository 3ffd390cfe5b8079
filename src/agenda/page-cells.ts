// The cells of a table row, as the page readers count them.
import type { HtmlElement } from './html-tree';

export const CELL_TAGS = new Set(['td', 'th']);

export const cellsOf = (row: HtmlElement) => row.children.filter((c): c is HtmlElement => typeof c !== 'string' && CELL_TAGS.has(c.tag));
export const spanOf = (cell: HtmlElement) => cell.colspan;
