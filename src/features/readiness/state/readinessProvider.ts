import { useCallback, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

import { notificationService } from '@/core/notifications/facility';
import { provider, useHolder } from '@/core/state';
import type { DeviceReadiness } from '@/platform/notifications';

import { readinessReport, unanswered, type ReadinessReport } from '../models/readinessReport';

/** How long a closed push stream waits before it is looked at again; it reconnects by itself. */
export const STREAM_RECHECK_MS = 1000;

export interface ReadinessSources {
  read(): Promise<DeviceReadiness>;
  /** Calls `run` each time the app returns to the foreground or its page becomes visible; returns the unsubscribe. */
  onForeground(run: () => void): () => void;
}

const appSources: ReadinessSources = {
  read: () => notificationService().readiness(),
  onForeground(run) {
    // On the web AppState follows the page's visibility.
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') run();
    });
    return () => subscription.remove();
  },
};

/**
 * The device's readiness while someone watches it: read when the first watcher comes, and again at
 * each return to the foreground, each touch of the page and each `refresh`. Reads never overlap: one
 * asked for during a read runs once that read is done.
 */
export class ReadinessHolder {
  private device: DeviceReadiness | null = null;
  private shown: ReadinessReport | null = null;
  private shownKey = '';
  private readonly listeners = new Set<() => void>();
  private reading: Promise<void> | null = null;
  private readAgain = false;
  private stopForeground: (() => void) | undefined;
  private recheck: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly sources: ReadinessSources = appSources) {}

  /** Null until the first read has finished. */
  get report(): ReadinessReport | null {
    return this.shown;
  }

  subscribe(listener: () => void): () => void {
    const entry = () => listener();
    this.listeners.add(entry);
    if (this.listeners.size === 1) {
      this.stopForeground = this.sources.onForeground(() => void this.refresh());
      void this.refresh();
    }
    return () => {
      if (!this.listeners.delete(entry) || this.listeners.size > 0) return;
      this.stopForeground?.();
      this.stopForeground = undefined;
      clearTimeout(this.recheck);
      this.recheck = undefined;
    };
  }

  /** Reads the checks again; completes when a read that started after this call has finished. */
  refresh(): Promise<void> {
    if (this.reading) {
      this.readAgain = true;
      return this.reading;
    }
    this.reading = this.readUntilCurrent().finally(() => {
      this.reading = null;
    });
    return this.reading;
  }

  /** A touch of the page: on the web it may have let the page play sound. */
  touched(): void {
    if (this.listeners.size > 0) void this.refresh();
  }

  private async readUntilCurrent(): Promise<void> {
    do {
      this.readAgain = false;
      clearTimeout(this.recheck);
      this.recheck = undefined;
      let device: DeviceReadiness;
      try {
        device = await this.sources.read();
      } catch {
        device = unanswered(this.device);
      }
      this.device = device;
      this.show(readinessReport(device));
    } while (this.readAgain);
    // The stream is often still connecting when the app has just opened; its line follows it.
    if (this.listeners.size > 0 && this.device?.answers.serverConnection === false) {
      this.recheck = setTimeout(() => void this.refresh(), STREAM_RECHECK_MS);
    }
  }

  private show(report: ReadinessReport): void {
    // The same answers keep the same report, so that watchers redraw only for a change.
    const key = JSON.stringify(report);
    if (key === this.shownKey) return;
    this.shownKey = key;
    this.shown = report;
    for (const listener of [...this.listeners]) listener();
  }
}

export const readinessProvider = provider('readinessProvider', () => new ReadinessHolder());

/** The readiness report, read while the calling view is shown; null until the first read has finished. */
export function useReadiness(): ReadinessReport | null {
  const holder = useHolder(readinessProvider);
  const subscribe = useCallback((onChange: () => void) => holder.subscribe(onChange), [holder]);
  return useSyncExternalStore(subscribe, () => holder.report);
}
