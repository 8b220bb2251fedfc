import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Modal, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { platformFeatures } from '../app/platformFeatures';
import { minTouchTarget } from '../theme';

/** Closes the menu, then runs the chosen item's action. */
type Choose = (action: () => void) => void;

const ChooseContext = createContext<Choose>((action) => action());

interface Anchor {
  top: number;
  right: number;
}

// Until the button has been measured the menu sits below a header at the right edge.
const UNMEASURED: Anchor = { top: 56, right: 4 };

export interface PopupMenuProps {
  /** The button's test id and accessible name; the open menu carries the same name. */
  testID: string;
  label: string;
  /** What the button draws. */
  button: ReactNode;
  children: ReactNode;
}

/**
 * A button that opens a menu below itself. A tap outside, Escape on the web and the back button on
 * Android close it; so does choosing an item. On iOS the item's action runs once the menu has gone:
 * a share sheet opened from a closing modal would vanish with it.
 */
export function PopupMenu({ testID, label, button, children }: PopupMenuProps) {
  const [open, setOpen] = useState(false);
  const [anchor, setAnchor] = useState<Anchor>(UNMEASURED);
  const buttonRef = useRef<View>(null);
  const pending = useRef<(() => void) | null>(null);
  const screenSize = useWindowDimensions();

  const show = () => {
    setOpen(true);
    buttonRef.current?.measureInWindow((x, y, width, height) => {
      if ([x, y, width, height].every(Number.isFinite) && width > 0) {
        setAnchor({ top: y + height, right: Math.max(0, screenSize.width - x - width) });
      }
    });
  };
  const close = useCallback(() => setOpen(false), []);
  const runPending = useCallback(() => {
    const action = pending.current;
    pending.current = null;
    action?.();
  }, []);
  // A screen that leaves before the modal has reported its end still gets the chosen action.
  useEffect(() => runPending, [runPending]);
  const choose = useCallback<Choose>(
    (action) => {
      pending.current = action;
      setOpen(false);
      if (!platformFeatures.waitsForModalDismissal) runPending();
    },
    [runPending],
  );

  return (
    <>
      <Pressable
        ref={buttonRef}
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        aria-haspopup="menu"
        aria-expanded={open}
        onPress={show}
        style={minTouchTarget}
      >
        {button}
      </Pressable>
      <Modal
        visible={open}
        transparent
        // Without an animation the browser takes Escape from the first moment the menu shows.
        animationType="none"
        statusBarTranslucent
        supportedOrientations={['portrait', 'landscape']}
        onRequestClose={close}
        onDismiss={runPending}
        // The browser draws the modal as a dialog, which needs a name.
        aria-label={label}
      >
        <Pressable
          testID={`${testID}-outside`}
          style={StyleSheet.absoluteFill}
          onPress={close}
          // Keys and readers go to the items; the layer only catches taps outside them.
          accessible={false}
          focusable={false}
        />
        <View
          testID={`${testID}-items`}
          role="menu"
          aria-label={label}
          style={[styles.menu, anchor]}
        >
          <ChooseContext.Provider value={choose}>{children}</ChooseContext.Provider>
        </View>
      </Modal>
    </>
  );
}

export interface PopupMenuItemProps {
  label: string;
  onPress: () => void;
  testID?: string;
  children: ReactNode;
}

/** One item of a `PopupMenu`: choosing it closes the menu. */
export function PopupMenuItem({ label, onPress, testID, children }: PopupMenuItemProps) {
  const choose = useContext(ChooseContext);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="menuitem"
      accessibilityLabel={label}
      onPress={() => choose(onPress)}
      style={({ pressed }) => [styles.item, pressed && styles.pressed]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    width: 240,
    paddingVertical: 4,
    backgroundColor: 'white',
    borderRadius: 2,
    elevation: 5,
    shadowColor: 'black',
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  item: { minHeight: minTouchTarget.minHeight, justifyContent: 'center', paddingHorizontal: 4 },
  pressed: { backgroundColor: '#EEEEEE' },
});
