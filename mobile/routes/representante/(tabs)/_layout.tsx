/*
 * Declares the guardian area's tabs as a fixed list and passes it to the shared tab layout, which
 * does all the rendering.
 */
import BookOpen from 'lucide-react-native/icons/book-open';
import House from 'lucide-react-native/icons/house';
import MessageCircle from 'lucide-react-native/icons/message-circle';
import User from 'lucide-react-native/icons/user';
import Wallet from 'lucide-react-native/icons/wallet';

import type { TabItem } from '../../../design';
import { TabsLayout } from '../../../design/TabsLayout';

/**
 * Kept at module level so that every render passes the same array.
 */
const ITEMS: readonly TabItem[] = [
  { name: 'index', label: 'Inicio', icon: House },
  { name: 'notas', label: 'Notas', icon: BookOpen },
  { name: 'pagos', label: 'Pagos', icon: Wallet },
  { name: 'mensajes', label: 'Mensajes', icon: MessageCircle },
  { name: 'perfil', label: 'Perfil', icon: User },
];

export default function RepresentanteTabsLayout() {
  return <TabsLayout items={ITEMS} />;
}
