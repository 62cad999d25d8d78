import { registerRootComponent } from 'expo';
import { AppRegistry, Text, View } from 'react-native';

function App() {
  return (
    <View>
      <Text>Velmora</Text>
    </View>
  );
}
AppRegistry.registerComponent('Velmora', () => App);
registerRootComponent(App);
