/*
 * Lays out the teacher area's tabs from a single list, which feeds both the screens and the custom
 * bar, so the two cannot differ in names or order. Each tab's content passes through the
 * `principalSalvo` layout and then `SoloEnFoco`.
 */
import BookOpen from 'lucide-react-native/icons/book-open';
import CalendarCheck from 'lucide-react-native/icons/calendar-check';
import House from 'lucide-react-native/icons/house';
import MessageCircle from 'lucide-react-native/icons/message-circle';
import User from 'lucide-react-native/icons/user';
import { Tabs } from 'expo-router';

import { principalSalvo, SoloEnFoco, TabBar, type TabItem } from '../../../design';

/**
 * Made once per module, so the layout function stays the same between renders.
 */
const pantallaPrincipal = principalSalvo();

/**
 * Each `name` must equal a route file's name in this folder.
 */
const ITEMS: readonly TabItem[] = [
  { name: 'index', label: 'Inicio', icon: House },
  { name: 'asistencia', label: 'Asistencia', icon: CalendarCheck },
  { name: 'notas', label: 'Notas', icon: BookOpen },
  { name: 'mensajes', label: 'Mensajes', icon: MessageCircle },
  { name: 'perfil', label: 'Perfil', icon: User },
];

export default function DocenteTabsLayout() {
  return (
    <Tabs
      screenLayout={(args) => <SoloEnFoco navigation={args.navigation}>{pantallaPrincipal(args)}</SoloEnFoco>}
      tabBar={(props) => <TabBar {...props} items={ITEMS} />}
      screenOptions={{ headerShown: false }}
    >
      {ITEMS.map((item) => (
        <Tabs.Screen key={item.name} name={item.name} options={{ title: item.label }} />
      ))}
    </Tabs>
  );
}
