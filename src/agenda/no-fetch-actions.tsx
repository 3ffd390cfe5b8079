import { View } from 'react-native';
import { Sticker } from '../ui/sticker';
import { ui } from '../ui/theme';

/** For event platforms whose pages are never read: open it in the browser, or paste the agenda. */
export function NoFetchActions({ address, onOpen, onPaste }: { address: string; onOpen: (address: string) => void; onPaste: () => void }) {
  return (
    <View style={ui.row}>
      <Sticker label="用瀏覽器開啟" icon="link" onPress={() => onOpen(address)} />
      <Sticker label="把議程貼進來" icon="document" onPress={onPaste} />
    </View>
  );
}
