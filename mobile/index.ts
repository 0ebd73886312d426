// The app's entry. On the web the browser's back button is to be seen before the router sees
// it, so its listener comes first (design/browser-back.web.ts; nothing on phones).
import './design/browser-back';
// expo-router's own entry, which must stay the last import here.
import 'expo-router/entry';
