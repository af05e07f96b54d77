// An Ionic router for pages rendered alone: it records what the page asks of it.
import type { IonRouterContextState } from '@ionic/react';
import { vi } from 'vitest';

export function recordingRouter() {
  return {
    push: vi.fn<IonRouterContextState['push']>(),
    back: vi.fn<IonRouterContextState['back']>(),
    navigateRoot: vi.fn<IonRouterContextState['navigateRoot']>(),
    canGoBack: vi.fn(() => true),
    nativeBack: vi.fn(),
    routeInfo: { pathname: '/' } as IonRouterContextState['routeInfo'],
  };
}

export type RecordingRouter = ReturnType<typeof recordingRouter>;
