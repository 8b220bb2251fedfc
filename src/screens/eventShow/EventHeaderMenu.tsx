/*
 * Draws the menu in the header of an event route. The route's parameters give the event id, the id
 * gives the event, and eventMenuItems turns the event, the route's name and the registration into
 * item names, which the switch maps to components. Map and leaderboard swap the top route here,
 * while the other items bring their own press handling.
 */
import { t } from '../../i18n';
import { useEvent, useRegistration } from '../../navigation/eventContext';
import { resetLastRoute, type Navigator } from '../../navigation/navigate';
import { routeEventId, Routes } from '../../navigation/routes';
import { Icon, textColors } from '../../theme';
import { PopupMenu } from '../../ui/PopupMenu';
import { EditStarterButton } from './EditStarterButton';
import { EventFavoriteButton } from './EventFavoriteButton';
import { EventShareButton } from './EventShareButton';
import { MenuItemWithIcon } from './MenuItemWithIcon';
import { eventMenuItems, eventScreenRoute } from './menuItems';

export interface EventHeaderMenuProps {
  navigation: Navigator;
  route: { name: string; params?: object };
}

/** The header's event menu: map, leaderboard, share, favourite, the athlete's own data. */
export function EventHeaderMenu({ navigation, route }: EventHeaderMenuProps) {
  const eventId = routeEventId(route.params);
  const { event, loading } = useEvent(eventId);
  // A stage race is joined as a whole: its stages offer the athlete's data too.
  const registered = useRegistration(event) !== undefined;

  // Must stay below the hooks, which React needs to run in the same order on every render. The
  // loose comparison covers both undefined and null options.
  if (eventId === null || event === null || event.appOptions == null) return null;

  // Other parameters, such as those of a link, travel on to the next screen; eventId is spread
  // last so that the id read above wins.
  const params = { ...route.params, eventId };
  // Builds a press handler. Replacing the last route turns list and player into list and
  // leaderboard, so switching back and forth never deepens the stack.
  const show = (name: Routes.EventPlayer | Routes.EventLeaderboard) => () =>
    resetLastRoute(navigation, eventScreenRoute(name, params));

  return (
    <PopupMenu
      testID="eventMenu"
      label={t('eventShow.menu')}
      button={<Icon name="menu-outline" size={24} color={textColors.primaryColor} aria-hidden />}
    >
      {eventMenuItems(event, route.name, registered).map((item) => {
        // The item name doubles as the React key, so the list must not contain a name twice.
        switch (item) {
          case 'leaderboard':
            return (
              <MenuItemWithIcon
                key={item}
                iconName="list-outline"
                text={t('eventShow.showLeaderboard')}
                onPress={show(Routes.EventLeaderboard)}
                testID="eventMenu-leaderboard"
              />
            );
          case 'map':
            return (
              <MenuItemWithIcon
                key={item}
                iconName="map-outline"
                text={t('eventShow.showMap')}
                onPress={show(Routes.EventPlayer)}
                testID="eventMenu-map"
              />
            );
          case 'share':
            // While the full record loads, the item only shows a spinner as its icon; its press
            // handler stays the same.
            return <EventShareButton key={item} event={event} isLoading={loading} />;
          case 'favorite':
            return <EventFavoriteButton key={item} event={event} />;
          case 'editStarter':
            return <EditStarterButton key={item} event={event} navigation={navigation} />;
        }
      })}
    </PopupMenu>
  );
}
