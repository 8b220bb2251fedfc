/*
 * Draws the event list: the search bar on top, notices under it, then a sectioned list with tabs
 * in its headers. Typed text goes into the store's search filter, starts a page load and is
 * checked as a starter key; the listed events come back through the store and are split by
 * getSectionData. The non-empty sections feed the rows, the cell layout and the tab jumps alike,
 * so these must be derived from the same array. Callbacks that outlive a render read the latest
 * values through refs or straight from the store.
 */
import { useIsFocused, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  SectionList,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type SectionListData,
  type SectionListRenderItemInfo,
} from 'react-native';

import { backendCheckKey } from '../../api/checkKey';
import { KeyValidationStatus } from '../../api/serverApi';
import { log } from '../../app/log';
import { platformFeatures } from '../../app/platformFeatures';
import { t } from '../../i18n';
import { navigateTo, type AppNavigation } from '../../navigation/navigate';
import { Routes } from '../../navigation/routes';
import { showDialog } from '../../platform/dialog';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useStore } from '../../store/appStore';
import { eventIsSingleEvent, prepareKey, type PreparedEvent } from '../../store/eventModel';
import { colors, MIN_TOUCH_SIZE } from '../../theme';
import {
  controlRowHeight,
  trackingButtonIsVisibleIn,
} from '../../tracking/TrackingButtonVisibility';
import { ActionButton } from '../../ui/ActionButton';
import { EventRowSkeletons } from '../../ui/EventRowSkeleton';
import { SimpleEventRowView } from '../../ui/SimpleEventRowView';
import { EventListSearch } from './EventListSearch';
import { cellLayout, itemLayoutOf, ROW_HEIGHT } from './cellLayout';
import { keyFailureOf, SearchKeyHint, type KeyFailure } from './SearchKeyHint';
import { SectionHeader } from './SectionHeader';
import {
  getSectionData,
  TAB_SECTION_KEYS,
  type EventSection,
  type SectionKey,
} from './getSectionData';
import { useServiceUnreachable } from './useServiceReachable';
import { useListedEvents } from './visibleEvents';

/**
 * The callback gets the outcome of each completed key check, so a parent hears undefined again and
 * again while plain words are typed, and must treat it as "no key now".
 */
export interface EventListViewProps {
  /** A valid starter key typed into the search, or undefined for none. */
  onKeyDetected: (key?: string) => void;
}

const FOOTER_HEIGHT = 40;
// Load the next page while the end is still this many list heights away.
const END_THRESHOLD = 10;
// Rows mounted around the viewport, in viewport heights.
const WINDOW_SIZE = 5;

type ListSection = SectionListData<PreparedEvent, EventSection>;

/** The search bar above the event sections, with paging, refresh and the starter-key shortcut. */
export function EventListView({ onKeyDetected }: EventListViewProps) {
  const navigation = useNavigation<AppNavigation>();
  const isFocused = useIsFocused();
  // The focus is mirrored in a ref so that onEndReached can read the current value without being
  // rebuilt at each focus change.
  const focusedRef = useRef(isFocused);
  useEffect(() => {
    focusedRef.current = isFocused;
  }, [isFocused]);

  const events = useListedEvents();
  const favoriteIds = useStore((state) => state.favoriteEventIds);
  const searchText = useStore((state) => state.eventPagination.searchFilter);
  const isLoading = useStore((state) => state.appStatus.isLoading);
  // Until the first load has answered, an empty list says nothing about the service's events.
  const firstLoadPending = useStore((state) => !state._eventsLoadedOnce);
  // Paging has its own flag beside isLoading: it brings up the placeholders of an empty list and
  // holds back the key hint, but does not drive the refresh spinner.
  const pageLoading = useStore((state) => state.eventPagination.isLoading);
  const barShown = useStore(trackingButtonIsVisibleIn);
  const { bottom } = useSafeAreaInsets();
  // The first drawing holds just the cells that fill the screen (a section header is one of them);
  // the rest follow after it.
  const initialCells = Math.ceil(useWindowDimensions().height / ROW_HEIGHT) + 1;
  const networkDown = useStore((state) => !state.appStatus.network);
  const loadFailed = useStore((state) => state.eventsLoadFailed);

  const sections = getSectionData(events, searchText, favoriteIds);
  // Empty sections are dropped before anything is laid out, so a section index used for scrolling
  // counts positions in this array, not in the full set of sections.
  const shown = useMemo(() => sections.filter((section) => section.data.length > 0), [sections]);
  const hasFavorites = sections.some((s) => s.key === 'FAVORITE' && s.data.length > 0);
  const layout = useMemo(() => cellLayout(shown), [shown]);
  const unreachable =
    useServiceUnreachable(isLoading, shown.length === 0) || networkDown || loadFailed;

  const listRef = useRef<SectionList<PreparedEvent, EventSection>>(null);
  // Lets scrollToSection and onEndReached see the sections last drawn while keeping one identity
  // for the life of the screen.
  const shownRef = useRef(shown);
  useEffect(() => {
    shownRef.current = shown;
  }, [shown]);

  // A key check may answer after the parent has passed a new callback; the ref makes the answer
  // reach the current one.
  const keyDetected = useRef(onKeyDetected);
  useEffect(() => {
    keyDetected.current = onKeyDetected;
  }, [onKeyDetected]);

  const openEvent = useCallback(
    (event: PreparedEvent) =>
      navigateTo(navigation, eventIsSingleEvent(event) ? Routes.EventShow : Routes.EventGroup, {
        eventId: event.id,
      }),
    [navigation],
  );

  // Jumps to a tab's section by rank rather than by equality. With CURRENT, FUTURE and PAST in
  // that order and no future events, pressing FUTURE finds PAST. The SEARCH section is not among
  // the tab keys, so it ranks -1 and is not a target for a tab.
  const scrollToSection = useCallback((key: SectionKey) => {
    const list = shownRef.current;
    const order = (k: SectionKey) =>
      TAB_SECTION_KEYS.indexOf(k as (typeof TAB_SECTION_KEYS)[number]);
    // An empty section has no place of its own: go to the next one that has events.
    const sectionIndex = list.findIndex((section) => order(section.key) >= order(key));
    // No section with events at or after the tab: the list stays where it is.
    if (sectionIndex < 0) return;
    // Item 0 is the section's header, not its first event. React Native can only jump to cells it
    // has not yet rendered because getItemLayout is given.
    listRef.current?.scrollToLocation({ sectionIndex, itemIndex: 0, viewOffset: 0 });
  }, []);

  // Kept after further typing and not reset by a later successful check; the comparison with the
  // current search text below decides whether it still applies.
  const [keyFailure, setKeyFailure] = useState<KeyFailure | null>(null);
  // Runs on each change of the text. The filter is stored before loadEvents, which is handed no
  // search text of its own. The list is filtered by the raw text, while the key check gets the
  // trimmed and prepared form.
  const onChangeText = useCallback((text: string) => {
    const { actions } = useStore.getState();
    actions.setSearchFilter(text);
    void actions.loadEvents({ paginated: true, isParent: true });
    const key = prepareKey(text.trim());
    void backendCheckKey(key).then((result) => {
      const failure = keyFailureOf(text, result);
      if (failure !== null) setKeyFailure(failure);
      // An event that is already registered comes first, whatever the validation status says: the
      // user gets a dialog and the parent is told there is no key to offer.
      if (result.registeredEvent !== undefined) {
        showDialog(t('eventList.alertRegisterTwice', result.registeredEvent.name));
        keyDetected.current(undefined);
      } else if (
        result.validationStatus === KeyValidationStatus.VALID ||
        result.validationStatus === KeyValidationStatus.EVENT_OVER
      ) {
        // A usable key is not a search word, so the field is emptied before the parent gets the
        // key. The key of an event that is over counts as usable too.
        useStore.getState().actions.setSearchFilter('');
        keyDetected.current(key);
      } else {
        keyDetected.current(undefined);
      }
    });
  }, []);

  const refresh = useCallback(() => void useStore.getState().actions.initEventStorage(), []);

  // Both guards must stay ahead of the load, and both read refs, since this callback is created
  // once and would otherwise keep the values of the first render.
  const onEndReached = useCallback(() => {
    // A screen under another one stays mounted (hidden) on the web: it must not page.
    if (!focusedRef.current) return;
    // The first page of an empty list is the store's own start-up or search load; paging here
    // as well would race with it.
    if (shownRef.current.length === 0) return;
    log.debug('reach the end of list. Load more event!');
    void useStore.getState().actions.loadEvents({ paginated: true, isParent: true });
  }, []);

  const renderItem = useCallback(
    ({ item }: SectionListRenderItemInfo<PreparedEvent, EventSection>) => (
      <SimpleEventRowView data={item} onPress={openEvent} />
    ),
    [openEvent],
  );

  // Rebuilt when hasFavorites changes, so that the headers gain or lose the favorites tab.
  const renderSectionHeader = useCallback(
    ({ section }: { section: ListSection }) => (
      <SectionHeader sectionKey={section.key} hasFavorites={hasFavorites} onTab={scrollToSection} />
    ),
    [hasFavorites, scrollToSection],
  );

  // The index counts flat cells, not events: React Native gives each section a header cell and a
  // footer cell around its rows. After a first section of 3 events, the second section's header is
  // at index 5. The layout must therefore match the sections passed to the list.
  const getItemLayout = useCallback(
    (_data: unknown, index: number) => itemLayoutOf(layout, index),
    [layout],
  );

  // The last row must scroll clear of the tracking bar floating over the list.
  const footerHeight = FOOTER_HEIGHT + (barShown ? controlRowHeight(false) + bottom : 0);
  // The list takes a component here, and a new function would be a new component type that React
  // mounts afresh; the memo makes one only when the height changes. With a control row of 60 and a
  // bottom inset of 34, the height would be 40 + 60 + 34 = 134.
  const footer = useMemo(
    () =>
      function ListFooter() {
        return <View style={{ height: footerHeight }} testID="eventListFooter" />;
      },
    [footerHeight],
  );

  // A refused key is told only while the search finds no event of that name.
  const shownKeyFailure =
    keyFailure !== null && keyFailure.text === searchText && shown.length === 0 && !pageLoading
      ? keyFailure
      : null;
  const openKeyForm = useCallback(
    (key: string) => navigateTo(navigation, Routes.EventInviteCode, { key }),
    [navigation],
  );

  // The order of the cases matters: loading wins over everything, then nothing is drawn if a
  // notice above the list already explains the emptiness, and only then is the list called empty.
  // A search of blanks alone gets the "no events" text, not "no results".
  const empty =
    isLoading || firstLoadPending || pageLoading ? (
      <EventRowSkeletons accessibilityLabel={t('eventList.loading')} testID="eventListLoading" />
    ) : unreachable || shownKeyFailure !== null ? null : (
      <Text style={[styles.emptyState, styles.emptyText]} testID="eventListEmpty">
        {t(searchText.trim() !== '' ? 'eventList.noSearchResults' : 'eventList.noEvents')}
      </Text>
    );

  return (
    <View style={styles.container}>
      <View style={styles.bar}>
        <View style={styles.search}>
          <EventListSearch value={searchText} onChangeText={onChangeText} />
        </View>
        {platformFeatures.os === 'web' ? (
          // Browsers have no pull-to-refresh for this list.
          <ActionButton
            iconName="refresh"
            text=""
            backgroundColor={colors.lightGrey}
            style={styles.refreshButton}
            onPress={refresh}
            disabled={isLoading}
            showSpinner={isLoading}
            accessibilityLabel={t('eventList.refresh')}
            testID="eventListRefresh"
          />
        ) : null}
      </View>
      {shownKeyFailure !== null ? (
        <SearchKeyHint failure={shownKeyFailure} onOpenForm={openKeyForm} />
      ) : null}
      {unreachable ? (
        <View style={styles.hint} accessibilityRole="alert" testID="eventListUnreachable">
          <Text style={styles.hintText}>{t('eventList.serviceUnreachable')}</Text>
        </View>
      ) : null}
      <SectionList<PreparedEvent, EventSection>
        ref={listRef}
        style={styles.list}
        sections={shown}
        keyExtractor={keyExtractor}
        renderItem={renderItem}
        renderSectionHeader={renderSectionHeader}
        stickySectionHeadersEnabled
        getItemLayout={getItemLayout}
        initialNumToRender={initialCells}
        windowSize={WINDOW_SIZE}
        ListFooterComponent={footer}
        ListEmptyComponent={empty}
        refreshing={isLoading}
        onRefresh={refresh}
        onEndReached={onEndReached}
        onEndReachedThreshold={END_THRESHOLD}
        testID="eventList"
      />
    </View>
  );
}

/**
 * Ids need to be unique only within a section, because React Native puts the section's key in
 * front of them.
 */
function keyExtractor(event: PreparedEvent): string {
  return event.id;
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: 'white' },
  bar: { flexDirection: 'row', alignItems: 'center', backgroundColor: 'white' },
  search: { flex: 1 },
  refreshButton: { width: MIN_TOUCH_SIZE, height: MIN_TOUCH_SIZE, marginRight: 8 },
  list: { flex: 1 },
  emptyState: { marginTop: 32, marginHorizontal: 16 },
  emptyText: { textAlign: 'center', fontSize: 16, color: colors.veryDarkGrey },
  hint: { paddingVertical: 8, paddingHorizontal: 16, backgroundColor: colors.baseYellow },
  hintText: { fontSize: 14, color: 'black', textAlign: 'center' },
});
