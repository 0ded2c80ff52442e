import type { ReactElement } from 'react';

export interface LaunchScreenFacility {
  /** Keeps the launch screen on display until `hide` is called. */
  preventAutoHide(): Promise<void>;
  hide(): Promise<void>;
}

/** Drawn above the pages by the root view; where the platform has a launch screen of its own it draws nothing. */
export type LaunchScreenCover = () => ReactElement | null;
