import { Text, View } from 'react-native';

/** Stand-in for a screen that is not built yet. */
export function Proximamente({ titulo }: { titulo: string }) {
  return (
    <View style={{ flex: 1, padding: 24, paddingTop: 64 }}>
      <Text accessibilityRole="header" style={{ fontSize: 22, fontWeight: '600' }}>
        {titulo}
      </Text>
      <Text style={{ marginTop: 8 }}>Disponible pronto.</Text>
    </View>
  );
}
