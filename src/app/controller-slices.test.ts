// A slice that repeats another's action name would silently replace it; the controller refuses
// to be made instead. Two slices are given an extra action here, one across the controller's
// slices and one among the recording lifecycle's own parts.
import { afterEach, expect, jest, test } from '@jest/globals';
import { rmSync } from 'node:fs';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import type { ActionContext } from '../core/context';
import { createAppController } from './controller';

const mockExtras: Record<'calendarExport' | 'notes', Record<string, () => void>> = { calendarExport: {}, notes: {} };

jest.mock('../archive/ics-export-actions', () => {
  const real = jest.requireActual<typeof import('../archive/ics-export-actions')>('../archive/ics-export-actions');
  return { ...real, createCalendarExportActions: (ctx: ActionContext) => ({ ...real.createCalendarExportActions(ctx), ...mockExtras.calendarExport }) };
});
jest.mock('../recording/notes', () => {
  const real = jest.requireActual<typeof import('../recording/notes')>('../recording/notes');
  return { ...real, createNoteActions: (...args: Parameters<typeof real.createNoteActions>) => ({ ...real.createNoteActions(...args), ...mockExtras.notes }) };
});

const phones: FakePlatform[] = [];
afterEach(() => {
  mockExtras.calendarExport = {};
  mockExtras.notes = {};
  for (const phone of phones.splice(0)) rmSync(phone.root, { recursive: true, force: true });
});
const phone = () => {
  const platform = createFakePlatform();
  phones.push(platform);
  return platform;
};

test.each<[string, keyof typeof mockExtras, string]>([
  ['another slice', 'calendarExport', 'back'],
  ['another slice', 'calendarExport', 'start'],
  ['another part of the recording lifecycle', 'notes', 'finish'],
])('an action name that %s already has fails the controller at creation (%s gives %s)', (_case, slice, name) => {
  mockExtras[slice] = { [name]: () => undefined };
  expect(() => createAppController(phone(), { noStartup: true })).toThrow(`Action ${name} is defined twice`);
});
