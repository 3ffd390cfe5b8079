import { Text, View } from 'react-native';
import { useAppController } from './use-app-controller';

export default function App() {
  const { state } = useAppController();
  if (!state.welcomeReady) return <View style={{ flex: 1, backgroundColor: '#FBF6EC' }} />;
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>{state.screen}</Text>
    </View>
  );
}
