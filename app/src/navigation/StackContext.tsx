import { createContext, useContext, type ReactNode } from 'react';
import type { ScreenContext } from '../core/handles';

// Each tab's stack hands its screens one ScreenContext, rebuilt at every redraw of the main tabs.
const StackContext = createContext<ScreenContext | null>(null);

export function StackContextProvider({
  value,
  children,
}: {
  value: ScreenContext;
  children: ReactNode;
}) {
  return <StackContext.Provider value={value}>{children}</StackContext.Provider>;
}

export function useScreenContext(): ScreenContext {
  const context = useContext(StackContext);
  if (!context) throw new Error('useScreenContext outside a tab stack');
  return context;
}

/** A member that the screen's stack always provides; a missing one is a wiring fault. */
export function required<T>(value: T | undefined, name: string): T {
  if (value === undefined) throw new Error(`the stack gives no ${name}`);
  return value;
}
