import * as Sharing from 'expo-sharing';
import type { Share } from '../ports';

/** The system share sheet through expo-sharing; the file is handed over as a content URI. */
export function createNativeShare(): Share {
  return {
    isAvailable: () => Sharing.isAvailableAsync(),
    async shareFile(path, options) {
      await Sharing.shareAsync(path, { mimeType: options.mimeType, UTI: options.uti, dialogTitle: options.dialogTitle });
    },
  };
}
