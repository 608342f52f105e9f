import { AppState } from 'react-native';
import {
  OneSignal,
  type NotificationClickEvent,
  type NotificationWillDisplayEvent,
  type PushSubscriptionChangedState,
} from 'react-native-onesignal';
import type { PushClientFactory } from './forms';

/**
 * OneSignal, started on the first subscription. Without an app id the SDK is never started and
 * nothing is reported.
 */
export const createPushClient: PushClientFactory = (appId, log) => {
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    OneSignal.initialize(appId);
    OneSignal.Notifications.requestPermission(false).catch((error: unknown) =>
      log.log('Push permission request failed: ', error),
    );
  };

  return {
    subscribe(handlers) {
      if (!appId) return () => undefined;
      start();
      let subscribed = true;

      const onWillDisplay = (event: NotificationWillDisplayEvent) =>
        handlers.received(event.getNotification());
      const onClick = (event: NotificationClickEvent) =>
        handlers.opened({
          body: event.notification.body,
          additionalData: event.notification.additionalData,
          isActive: AppState.currentState === 'active',
          raw: event,
        });
      const onPermission = (granted: boolean) => handlers.registered({ permission: granted });
      const onSubscription = (event: PushSubscriptionChangedState) => {
        handlers.registered(event);
        if (event.current.id) handlers.ids({ userId: event.current.id, raw: event });
      };

      OneSignal.Notifications.addEventListener('foregroundWillDisplay', onWillDisplay);
      OneSignal.Notifications.addEventListener('click', onClick);
      OneSignal.Notifications.addEventListener('permissionChange', onPermission);
      OneSignal.User.pushSubscription.addEventListener('change', onSubscription);

      // The change event fires only when the id changes; a device already subscribed learns its
      // id here, on every start.
      OneSignal.User.pushSubscription.getIdAsync().then(
        (id) => {
          if (subscribed && id) handlers.ids({ userId: id, raw: { id } });
        },
        (error: unknown) => log.log('Push subscription id unavailable: ', error),
      );

      return () => {
        subscribed = false;
        OneSignal.Notifications.removeEventListener('foregroundWillDisplay', onWillDisplay);
        OneSignal.Notifications.removeEventListener('click', onClick);
        OneSignal.Notifications.removeEventListener('permissionChange', onPermission);
        OneSignal.User.pushSubscription.removeEventListener('change', onSubscription);
      };
    },
  };
};
