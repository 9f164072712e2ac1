import { StyleSheet, View } from 'react-native';
import { Text } from '../ui/Text';

/** Stands in for a scene whose screen is not built yet: shows its title, nothing else. */
export function emptyScene(key: string, title: string) {
  function EmptyScene() {
    return (
      <View style={styles.box} testID={`scene-${key}`}>
        {title ? <Text style={styles.title}>{title}</Text> : null}
      </View>
    );
  }
  EmptyScene.displayName = `EmptyScene(${key})`;
  return EmptyScene;
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  title: { fontSize: 18, color: '#444' },
});
