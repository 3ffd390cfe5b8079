import type { UpdateInfo } from './update-manifest';

export type UpdateCardStatus = 'idle' | 'checking' | 'latest' | 'offline';

/** What the update banner and card show. A percent is null while no download runs. */
export interface UpdateViewState {
  banner: UpdateInfo | null;
  bannerPercent: number | null;
  cardStatus: UpdateCardStatus;
  cardUpdate: UpdateInfo | null;
  cardPercent: number | null;
  offlineHint: string;
}

export function initialUpdateState(): UpdateViewState {
  return { banner: null, bannerPercent: null, cardStatus: 'idle', cardUpdate: null, cardPercent: null, offlineHint: '' };
}
