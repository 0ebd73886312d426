// The app's entry: settings that must hold before any module runs, then expo-router's own entry.
import './zodConfig';
import 'expo-router/entry';
