/*
 * Opens the system image picker and maps each chosen asset to a plain record with its EXIF times
 * merged in.
 */
import * as ImagePicker from 'expo-image-picker';
import { exifTimes } from '../exif-fields';
import type { PhotoPicker } from '../ports';

/** The gallery through expo-image-picker: images only, in selection order, with EXIF, no recompression. */
export function createNativePhotoPicker(): PhotoPicker {
  return {
    async pick({ multiple, limit }) {
      // With multiple set and no limit, selectionLimit is 0, which the library takes as the system
      // maximum; a limit of 5 passes 5, and single selection passes 1 whatever the limit.
      const result = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: multiple,
        selectionLimit: multiple ? (limit ?? 0) : 1,
        orderedSelection: true,
        exif: true,
        quality: 1,
        allowsEditing: false,
      });
      // Cancelling gives null, not an empty list.
      if (result.canceled) return null;
      return result.assets.map((asset) => ({
        uri: asset.uri,
        mimeType: asset.mimeType ?? '',
        width: asset.width,
        height: asset.height,
        ...exifTimes(asset.exif as Record<string, unknown> | null | undefined),
      }));
    },
  };
}
