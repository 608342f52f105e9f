import { useLayoutEffect, useState } from 'react';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';
import { AlertHost } from '../platform/alert';
import { ServicesProvider } from '../platform/ServicesContext';
import type { PushHandlers, Services } from '../platform/types';
import { AccountRoot } from './AccountRoot';
import { isNothing } from './records';

/** Push events only go to the debug log, except the device's push identifier. */
function pushHandlers(
  services: Services,
  setOneSignalID: (id: string | undefined) => void,
): PushHandlers {
  const { log } = services;
  return {
    received: (notification) => log.log('Notification received: ', notification),
    opened: (event) => {
      log.log('Message: ', event.body);
      log.log('Data: ', event.additionalData);
      log.log('isActive: ', event.isActive);
      log.log('openResult: ', event.raw);
    },
    registered: (event) => log.log('Device had been registered for push notifications!', event),
    ids: (event) => {
      log.log('Device info: ', event.raw);
      setOneSignalID(isNothing(event.userId) ? undefined : event.userId);
    },
  };
}

/**
 * What the phone starts: hands the services down, listens to the push client and gives the
 * device's push identifier to the account root.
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

  // A layout effect runs before the first frame is shown, so no push event is missed.
  useLayoutEffect(
    () => services.push.subscribe(pushHandlers(services, setOneSignalID)),
    [services],
  );

  return (
    <ServicesProvider services={services}>
      <SafeAreaProvider initialMetrics={initialMetrics}>
        <AccountRoot oneSignalID={oneSignalID} />
        <AlertHost />
      </SafeAreaProvider>
    </ServicesProvider>
  );
}
