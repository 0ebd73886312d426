import { StatusBar } from 'expo-status-bar';

/** `header` is the tone under the status bar: a light area takes dark content, and back. */
export function AppStatusBar({ header = 'light' }: { header?: 'light' | 'dark' }) {
  return <StatusBar style={header === 'dark' ? 'light' : 'dark'} />;
}
