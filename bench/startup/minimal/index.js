// The floor of the start-up benchmark: an Expo web page that renders one text and nothing else.
import { registerRootComponent } from 'expo';
import { StyleSheet, Text, View } from 'react-native';

function MinimalApp() {
  return (
    <View style={styles.root}>
      <Text style={styles.text}>Minimal page ready</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#000000' },
  text: { color: '#FFFFFF', fontSize: 17 },
});

registerRootComponent(MinimalApp);
