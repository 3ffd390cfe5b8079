import { CameraView } from 'expo-camera';
import { StyleSheet } from 'react-native';

/** The back camera, reporting every QR code it reads. */
export function QrCamera({ onCode }: { onCode: (text: string) => void }) {
  return (
    <CameraView
      style={StyleSheet.absoluteFill}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={(result) => onCode(result.data)}
      testID="qr-camera"
    />
  );
}
