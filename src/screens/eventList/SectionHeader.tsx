/*
 * Draws the header of one list section: a plain title for search results, otherwise a row of tabs
 * that scrolls sideways. Pressing a tab only reports its key through onTab; the owner of the list
 * does the scrolling. The row learns its sizes from layout, content-size and scroll events, and
 * from them works out whether an arrow is needed and where it points.
 */
import { memo, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { t } from '../../i18n';
import { colors, Icon, MIN_TOUCH_SIZE, styles as theme } from '../../theme';
import { SECTION_HEADER_HEIGHT } from './cellLayout';
import { TAB_SECTION_KEYS, type SectionKey } from './getSectionData';

type TabKey = (typeof TAB_SECTION_KEYS)[number];

/**
 * Translation keys, looked up with t at render time. The Record type makes the compiler demand a
 * title for each tab key.
 */
const TAB_TITLES: Record<TabKey, string> = {
  FAVORITE: 'eventList.favoriteEvents',
  CURRENT: 'eventList.currentEvents',
  FUTURE: 'eventList.futureEvents',
  PAST: 'eventList.pastEvents',
};

// Below this many pixels hidden, a row counts as fully in view.
const SLACK = 1;

interface SectionHeaderProps {
  sectionKey: SectionKey;
  hasFavorites: boolean;
  /**
   * Should keep its identity between renders: SectionHeader is memoized, and a new function would
   * redraw each header.
   */
  onTab: (key: SectionKey) => void;
}

/** A section's header: the row of tabs, or the title of the search's results. */
export const SectionHeader = memo(function SectionHeader({
  sectionKey,
  hasFavorites,
  onTab,
}: SectionHeaderProps) {
  if (sectionKey === 'SEARCH') {
    return (
      <View style={[theme.eventList_section, styles.header]} testID="eventListHeader-SEARCH">
        <Text
          style={[theme.eventList_sectionText, styles.tabText, styles.activeTab]}
          accessibilityRole="header"
        >
          {t('eventList.search')}
        </Text>
      </View>
    );
  }
  // The favorites tab goes away while there are no favorites; the others stay even if their
  // sections are empty.
  const tabs = TAB_SECTION_KEYS.filter((key) => key !== 'FAVORITE' || hasFavorites);
  return (
    <View style={[theme.eventList_section, styles.header]} testID={`eventListHeader-${sectionKey}`}>
      <TabRow sectionKey={sectionKey} tabs={tabs} onTab={onTab} />
    </View>
  );
});

interface TabRowProps {
  sectionKey: SectionKey;
  tabs: readonly TabKey[];
  onTab: (key: SectionKey) => void;
}

/**
 * Long words in some languages: the tabs scroll sideways rather than shrink, the section's own
 * tab is scrolled into view, and an arrow at the row's end shows (and goes to) the tabs beyond.
 */
export function TabRow({ sectionKey, tabs, onTab }: TabRowProps) {
  const scroller = useRef<ScrollView>(null);
  // These two are refs because reveal reads them in the same event that writes them; state would
  // still hold the old value there. The extent below is state because the arrow is drawn from it.
  const viewWidth = useRef(0);
  const ownTabEnd = useRef(0);
  const [extent, setExtent] = useState({ view: 0, content: 0, x: 0 });
  // Scrolls just far enough for the section's own tab to end at the right edge: a tab ending at
  // 380 in a view 250 wide gives an offset of 130. It is called from both layout handlers, since
  // either size may arrive first; until both are known it does nothing.
  const reveal = () => {
    const overflow = ownTabEnd.current - viewWidth.current;
    if (viewWidth.current > 0 && overflow > 0) {
      scroller.current?.scrollTo({ x: overflow, animated: false });
    }
  };
  // With content 420, view 250 and offset 80, 90 pixels are hidden after the view and 80 before
  // it.
  const hiddenAfter = extent.content - extent.view - extent.x > SLACK;
  const hiddenBefore = extent.x > SLACK;
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = event.nativeEvent.contentOffset.x;
    // Returning the same object for an unchanged offset lets React skip the redraw; the width
    // handlers below do likewise.
    setExtent((last) => (last.x === x ? last : { ...last, x }));
  };
  const more = hiddenAfter || hiddenBefore;
  return (
    <View style={styles.rowFrame}>
      <ScrollView
        ref={scroller}
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.scroller}
        contentContainerStyle={styles.tabRow}
        scrollEventThrottle={16}
        onScroll={onScroll}
        onContentSizeChange={(content) =>
          setExtent((last) => (last.content === content ? last : { ...last, content }))
        }
        onLayout={(event) => {
          const view = event.nativeEvent.layout.width;
          // Must be set before reveal runs. The arrow takes its width from this row, so when it
          // appears the view narrows, layout fires again and the own tab is brought back into
          // view.
          viewWidth.current = view;
          setExtent((last) => (last.view === view ? last : { ...last, view }));
          reveal();
        }}
        testID={`eventListTabs-${sectionKey}`}
      >
        <View role="tablist" style={styles.tabRow}>
          {tabs.map((key) => (
            <Pressable
              key={key}
              style={[theme.eventList_sectionButton, styles.tab]}
              onPress={() => onTab(key)}
              onLayout={
                key === sectionKey
                  ? (event) => {
                      const { x, width } = event.nativeEvent.layout;
                      // The position is relative to the tab list, which starts at the content's
                      // left edge, so it can be compared with scroll offsets.
                      ownTabEnd.current = x + width;
                      reveal();
                    }
                  : undefined
              }
              role="tab"
              aria-selected={key === sectionKey}
              testID={`eventListTab-${sectionKey}-${key}`}
            >
              <Text
                numberOfLines={1}
                style={[
                  theme.eventList_sectionText,
                  styles.tabText,
                  key === sectionKey ? styles.activeTab : styles.inactiveTab,
                ]}
              >
                {t(TAB_TITLES[key])}
              </Text>
            </Pressable>
          ))}
        </View>
      </ScrollView>
      {more ? (
        <Pressable
          style={styles.more}
          onPress={() =>
            hiddenAfter
              ? scroller.current?.scrollToEnd({ animated: true })
              : scroller.current?.scrollTo({ x: 0, animated: true })
          }
          role="button"
          aria-label={t('listHelp.moreTabs')}
          testID={`eventListTabsMore-${sectionKey}`}
        >
          <Icon
            name={hiddenAfter ? 'chevron-forward-outline' : 'chevron-back-outline'}
            size={22}
            color={colors.primaryColorDark}
            aria-hidden
            testID={hiddenAfter ? 'eventListTabsMoreAfter' : 'eventListTabsMoreBefore'}
          />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The zero minWidth on the frame and scroller lets them become narrower than their tabs in a
 * browser; otherwise the row could grow with its content and leave nothing to scroll.
 */
const styles = StyleSheet.create({
  // Sticky headers must hide the rows that scroll beneath them.
  header: { height: SECTION_HEADER_HEIGHT, backgroundColor: colors.lightGrey },
  // Large text, so that the grey of the other tabs stays readable on the header's grey.
  tabText: { fontSize: 19, fontWeight: '700' },
  activeTab: { color: colors.primaryColorDark },
  inactiveTab: { color: colors.darkGrey },
  tab: { minHeight: MIN_TOUCH_SIZE, justifyContent: 'center' },
  tabRow: { flexDirection: 'row', alignItems: 'center' },
  rowFrame: { flex: 1, minWidth: 0, flexDirection: 'row', alignItems: 'center' },
  scroller: { flex: 1, minWidth: 0 },
  more: {
    width: MIN_TOUCH_SIZE,
    height: MIN_TOUCH_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderLeftColor: colors.lineGrey,
  },
});
