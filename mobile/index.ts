// The app's entry: expo-router's own entry, which must stay the last import here.
import 'expo-router/entry';
