/*
 * Builds the tab navigator from one list: ITEMS feeds both the custom TabBar and the declared
 * screens, so a tab's name, label, icon and position are set once. Each screen's content passes
 * through the wrapper principalSalvo returned, then through SoloEnFoco with that screen's own
 * navigation.
 */
import BookOpen from 'lucide-react-native/icons/book-open';
import House from 'lucide-react-native/icons/house';
import MessageCircle from 'lucide-react-native/icons/message-circle';
import User from 'lucide-react-native/icons/user';
import Wallet from 'lucide-react-native/icons/wallet';
import { Tabs } from 'expo-router';

import { principalSalvo, SoloEnFoco, TabBar, type TabItem } from '../../../design';

const pantallaPrincipal = principalSalvo();

/**
 * Each name must match a route file in this folder, as 'notas' matches notas.tsx.
 */
const ITEMS: readonly TabItem[] = [
  { name: 'index', label: 'Inicio', icon: House },
  { name: 'notas', label: 'Notas', icon: BookOpen },
  { name: 'pagos', label: 'Pagos', icon: Wallet },
  { name: 'mensajes', label: 'Mensajes', icon: MessageCircle },
  { name: 'perfil', label: 'Perfil', icon: User },
];

export default function RepresentanteTabsLayout() {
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
