import { Stack } from 'expo-router';

export default function RepresentanteLayout() {
  return (
    <Stack screenOptions={{ headerShown: false }}>
      <Stack.Screen name="(tabs)" />
      <Stack.Screen name="materia" />
      <Stack.Screen name="reportar-pago" />
    </Stack>
  );
}
