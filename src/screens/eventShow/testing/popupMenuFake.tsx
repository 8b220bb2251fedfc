// Stands in for react-native-popup-menu in tests: the real menu opens only after native layout
// measurements, which a test renderer never delivers. Same props, same open and close rules.
import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';
import { Pressable, View, type AccessibilityRole } from 'react-native';

interface MenuState {
  opened: boolean;
  setOpened(opened: boolean): void;
}

/**
 * The default serves parts drawn outside a Menu: they count as closed, and opening them does
 * nothing.
 */
const MenuContext = createContext<MenuState>({ opened: false, setOpened: () => undefined });

/**
 * Holds no state, since each Menu keeps its own opened flag.
 */
export function MenuProvider({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}

export function Menu({ children }: { children?: ReactNode }) {
  const [opened, setOpened] = useState(false);
  // Memoised so that the context value changes only when the menu opens or closes.
  const state = useMemo(() => ({ opened, setOpened }), [opened]);
  return <MenuContext.Provider value={state}>{children}</MenuContext.Provider>;
}

interface Accessible {
  testID?: string;
  accessibilityRole?: AccessibilityRole;
  accessibilityLabel?: string;
  children?: ReactNode;
}

export function MenuTrigger({ children, ...props }: Accessible) {
  const { setOpened } = useContext(MenuContext);
  return (
    <Pressable {...props} onPress={() => setOpened(true)}>
      {children}
    </Pressable>
  );
}

export function MenuOptions({ children }: { children?: ReactNode }) {
  const { opened } = useContext(MenuContext);
  // Closed options are not mounted, so a test finds an item only after pressing the trigger.
  return opened ? <View>{children}</View> : null;
}

/**
 * The props in optionTouchable are spread after the item's own and win over them; onPress comes
 * last, so neither can replace it.
 */
export function MenuOption({
  children,
  onSelect,
  customStyles,
  ...props
}: Accessible & { onSelect?: () => unknown; customStyles?: { optionTouchable?: object } }) {
  const { setOpened } = useContext(MenuContext);
  return (
    <Pressable
      {...props}
      {...customStyles?.optionTouchable}
      onPress={() => {
        // Only an explicit false keeps the menu open; undefined, also from a missing onSelect,
        // closes it.
        if (onSelect?.() !== false) setOpened(false);
      }}
    >
      {children}
    </Pressable>
  );
}
