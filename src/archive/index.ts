// What other folders use from the archives: the share progress texts and the event page's "now".
export { SHARE_PACKING_TEXT, sharedSizeText, type EventPackProgress } from './actions';
export { clockMinutes, getAgendaNow, getAgendaProgress, recordedSessionsFor, type AgendaNow, type AgendaProgress } from './agenda-now';
