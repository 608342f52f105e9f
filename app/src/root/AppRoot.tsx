import { useLayoutEffect, useState } from 'react';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';
import { createPendingPushTap, PendingPushTapContext, type PendingPushTap } from '../tabs/pushTaps';
import { pushTargetOf } from '../navigation/pushTarget';
import { AlertHost } from '../platform/alert';
import { ServicesProvider } from '../platform/ServicesContext';
import type { PushHandlers, Services } from '../platform/types';
import { AccountRoot } from './AccountRoot';
import { isNothing } from '../core/records';

/**
 * Push events go to the debug log; the device's push identifier goes to the account root and a
 * tapped push to the main tabs, which open its screen.
 */
function pushHandlers(
  services: Services,
  setOneSignalID: (id: string | undefined) => void,
  pendingTap: PendingPushTap,
): PushHandlers {
  const { log } = services;
  return {
    received: (notification) => log.log('Notification received: ', notification),
    opened: (event) => {
      log.log('Message: ', event.body);
      log.log('Data: ', event.additionalData);
      log.log('isActive: ', event.isActive);
      log.log('openResult: ', event.raw);
      const target = pushTargetOf(event.additionalData);
      if (target) pendingTap.set(target);
      else log.log('Push tap of an unknown kind: ', event.additionalData);
    },
    registered: (event) => log.log('Device had been registered for push notifications!', event),
    ids: (event) => {
      log.log('Device info: ', event.raw);
      setOneSignalID(isNothing(event.userId) ? undefined : event.userId);
    },
  };
}

/**
 * What the phone starts: hands the services down, listens to the push client, gives the
 * device's push identifier to the account root and tapped pushes to the main tabs.
 */
export function AppRoot({
  services,
  initialMetrics = initialWindowMetrics,
}: {
  services: Services;
  /** The safe-area insets to draw with before the device reports them. */
  initialMetrics?: Metrics | null;
}) {
  const [oneSignalID, setOneSignalID] = useState<string>();
  const [pendingTap] = useState(createPendingPushTap);

  // A layout effect runs before the first frame is shown, so no push event is missed.
  useLayoutEffect(
    () => services.push.subscribe(pushHandlers(services, setOneSignalID, pendingTap)),
    [services, pendingTap],
  );

  return (
    <ServicesProvider services={services}>
      <SafeAreaProvider initialMetrics={initialMetrics}>
        <PendingPushTapContext.Provider value={pendingTap}>
          <AccountRoot oneSignalID={oneSignalID} />
        </PendingPushTapContext.Provider>
        <AlertHost />
      </SafeAreaProvider>
    </ServicesProvider>
  );
}
