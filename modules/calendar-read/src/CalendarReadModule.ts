/*
 * Resolves the native calendar module on import, and throws there if it is not registered.
 */
import { requireNativeModule } from 'expo';
import type { CalendarReadNativeModule } from './CalendarRead.types';

export default requireNativeModule<CalendarReadNativeModule>('ZandelCalendarRead');
