/*
 * Lays out the tabs of this route group: a fixed list of names, labels and icons is handed to the
 * design system's `TabsLayout`, which does the drawing.
 */
import BookOpen from 'lucide-react-native/icons/book-open';
import CalendarCheck from 'lucide-react-native/icons/calendar-check';
import House from 'lucide-react-native/icons/house';
import MessageCircle from 'lucide-react-native/icons/message-circle';
import User from 'lucide-react-native/icons/user';

import type { TabItem } from '../../../design';
import { TabsLayout } from '../../../design/TabsLayout';

/**
 * Built once when the module loads, so each render passes the same array.
 */
const ITEMS: readonly TabItem[] = [
  { name: 'index', label: 'Inicio', icon: House },
  { name: 'asistencia', label: 'Asistencia', icon: CalendarCheck },
  { name: 'notas', label: 'Notas', icon: BookOpen },
  { name: 'mensajes', label: 'Mensajes', icon: MessageCircle },
  { name: 'perfil', label: 'Perfil', icon: User },
];

export default function DocenteTabsLayout() {
  return <TabsLayout items={ITEMS} />;
}
