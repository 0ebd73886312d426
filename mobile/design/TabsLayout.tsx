/*
 * Sets up the tab navigator from one `items` list, which feeds both the screens and the custom
 * bar, so their names agree.
 */
import { Tabs } from 'expo-router';

import { mainLandmarkLayout } from './MainLandmark';
import { OnlyWhenFocused } from './OnlyWhenFocused';
import { TabBar, type TabItem } from './TabBar';

/**
 * Created once at module load and shared by every screen, rather than rebuilt at each render.
 */
const pantallaPrincipal = mainLandmarkLayout();

/** A role's tab navigator: one tab per item, each screen the page's main landmark. */
export function TabsLayout({ items }: { items: readonly TabItem[] }) {
  return (
    <Tabs
      screenLayout={(args) => <OnlyWhenFocused navigation={args.navigation}>{pantallaPrincipal(args)}</OnlyWhenFocused>}
      tabBar={(props) => <TabBar {...props} items={items} />}
      screenOptions={{ headerShown: false }}
    >
      {items.map((item) => (
        <Tabs.Screen key={item.name} name={item.name} options={{ title: item.label }} />
      ))}
    </Tabs>
  );
}
