import { Stack } from 'expo-router';

import { theme } from '../../design';

export default function RepresentanteLayout() {
  return (
    <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: theme.colors.background } }}>
      <Stack.Screen name="(tabs)" />
      <Stack.Screen name="materia" />
      <Stack.Screen name="reportar-pago" />
    </Stack>
  );
}
