import { Stack } from 'expo-router';

export default function RootLayout() {
  return (
    <Stack screenOptions={{ headerShown: false }}>
      <Stack.Screen name="index" />
      <Stack.Screen name="login" />
      <Stack.Screen name="docente" />
      <Stack.Screen name="representante" />
      <Stack.Protected guard={false}>
        <Stack.Screen name="catalogo" />
      </Stack.Protected>
    </Stack>
  );
}
