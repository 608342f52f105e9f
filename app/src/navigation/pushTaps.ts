// Tapped pushes, handed from the app root to the main tabs: a tap waits until a member is signed
// in and the tabs can navigate, then opens its screen once the records it needs are held.

import { CommonActions, useNavigationContainerRef } from '@react-navigation/native';
import { createContext, useCallback, useContext, useEffect, useState } from 'react';
import type { Conversation } from '../core/records';
import { createValueStore, useStoreValue, type ValueStore } from '../core/valueStore';
import { useServices } from '../platform/ServicesContext';
import { destinationOf, reloadFor } from './pushDestination';
import type { PushTarget } from './pushTarget';
import type { TabParamList } from './routes';
import type { TabContext } from './tabContext';

/** The newest tap not yet opened. */
export type PendingPushTap = ValueStore<PushTarget | undefined>;

export const createPendingPushTap = (): PendingPushTap =>
  createValueStore<PushTarget | undefined>(undefined);

export const PendingPushTapContext = createContext<PendingPushTap | undefined>(undefined);

/** Without an app root above (tests of the tabs alone) no tap ever comes. */
const NO_TAPS = createPendingPushTap();

/** A tap being opened: looked up, then reloaded once and looked up again if something was missing. */
interface Opening {
  readonly target: PushTarget;
  readonly phase: 'look' | 'reloading' | 'look again';
  readonly loaded?: Conversation;
}

/**
 * Opens tapped pushes in the main tabs; its `ref` and `onReady` go on their navigation container.
 * A target still missing after the reload (unknown, or not the member's to read) is dropped.
 */
export function usePushTapNavigation(context: TabContext) {
  const pending = useContext(PendingPushTapContext) ?? NO_TAPS;
  const waiting = useStoreValue(pending);
  const { log } = useServices();
  const navigation = useNavigationContainerRef<TabParamList>();
  const [ready, setReady] = useState(false);
  const [opening, setOpening] = useState<Opening>();

  // One tap at a time; a tap that comes meanwhile waits for this one to finish.
  useEffect(() => {
    if (!ready || !waiting || opening) return;
    pending.set(undefined);
    setOpening({ target: waiting, phase: 'look' });
  }, [ready, waiting, opening, pending]);

  // Runs at every redraw of the tabs, so each look sees the stores as the last reply left them.
  useEffect(() => {
    if (!opening || opening.phase === 'reloading') return;
    const destination = destinationOf(opening.target, context, opening.loaded);
    if (destination) {
      const { tab, screen, params, afterOpen } = destination;
      // `initial: false` keeps the tab's first screen below, so "back" leads into the app.
      navigation.dispatch(CommonActions.navigate(tab, { screen, params, initial: false }));
      afterOpen?.();
      setOpening(undefined);
    } else if (opening.phase === 'look') {
      const reloading: Opening = { target: opening.target, phase: 'reloading' };
      setOpening(reloading);
      void reloadFor(opening.target, context)
        .catch(() => undefined)
        .then((loaded) =>
          setOpening((current) =>
            current === reloading
              ? { target: opening.target, phase: 'look again', loaded }
              : current,
          ),
        );
    } else {
      log.log('Push target not available: ', opening.target);
      setOpening(undefined);
    }
  }, [opening, context, navigation, log]);

  const onReady = useCallback(() => setReady(true), []);
  return { ref: navigation, onReady };
}
