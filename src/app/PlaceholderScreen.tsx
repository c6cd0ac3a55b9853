import { StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from './navigation';
import { GLASS } from '../ui/tokens';

/** Stands in for a route whose screen has not landed yet. */
export function PlaceholderScreen(_props: ScreenProps) {
  return (
    <View style={styles.root} testID="placeholder.screen">
      <Text style={styles.text}>Coming soon</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F4F8FC' },
  text: { color: GLASS.ink2, fontSize: 16 },
});

export default PlaceholderScreen;
