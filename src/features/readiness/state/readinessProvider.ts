import { useCallback, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

import { notificationService } from '@/core/notifications/facility';
import { pushStreamProvider, type PushStreamHolder } from '@/core/push/pushStreamProvider';
import { provider, useHolder } from '@/core/state';
import type { DeviceReadiness } from '@/platform/notifications';

import { readinessReport, unanswered, type ReadinessReport } from '../models/readinessReport';

export interface ReadinessSources {
  read(): Promise<DeviceReadiness>;
  /** Calls `run` each time the app returns to the foreground or its page becomes visible; returns the unsubscribe. */
  onForeground(run: () => void): () => void;
  /**
   * The push stream with its grace. Where the platform answers `serverConnection`, this answers it
   * instead, and each change of it is read at once.
   */
  stream?: { up(): boolean; onChange(run: () => void): () => void };
}

function appSources(stream: PushStreamHolder): ReadinessSources {
  return {
    read: () => notificationService().readiness(),
    onForeground(run) {
      // On the web AppState follows the page's visibility.
      const subscription = AppState.addEventListener('change', (state) => {
        if (state === 'active') run();
      });
      return () => subscription.remove();
    },
    stream: { up: () => stream.state.up, onChange: (run) => stream.subscribe(run) },
  };
}

/**
 * The device's readiness while someone watches it: read when the first watcher comes, and again at
 * each return to the foreground, each touch of the page, each change of the push stream and each
 * `refresh`. Reads never overlap: one asked for during a read runs once that read is done.
 */
export class ReadinessHolder {
  private device: DeviceReadiness | null = null;
  private shown: ReadinessReport | null = null;
  private shownKey = '';
  private readonly listeners = new Set<() => void>();
  private reading: Promise<void> | null = null;
  private readAgain = false;
  private stopForeground: (() => void) | undefined;
  private stopStream: (() => void) | undefined;

  constructor(private readonly sources: ReadinessSources) {}

  /** Null until the first read has finished. */
  get report(): ReadinessReport | null {
    return this.shown;
  }

  subscribe(listener: () => void): () => void {
    const entry = () => listener();
    this.listeners.add(entry);
    if (this.listeners.size === 1) {
      this.stopForeground = this.sources.onForeground(() => void this.refresh());
      this.stopStream = this.sources.stream?.onChange(() => void this.refresh());
      void this.refresh();
    }
    return () => {
      if (!this.listeners.delete(entry) || this.listeners.size > 0) return;
      this.stopForeground?.();
      this.stopForeground = undefined;
      this.stopStream?.();
      this.stopStream = undefined;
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
      let device: DeviceReadiness;
      try {
        device = await this.sources.read();
      } catch {
        device = unanswered(this.device);
      }
      this.device = device;
      this.show(readinessReport(this.withStream(device)));
    } while (this.readAgain);
  }

  /** The line of the stream follows its grace: a reconnect of a moment is no warning. */
  private withStream(device: DeviceReadiness): DeviceReadiness {
    const stream = this.sources.stream;
    // Only where the platform answers it (the web), and not over an unanswered read.
    if (!stream || typeof device.answers.serverConnection !== 'boolean') return device;
    return { ...device, answers: { ...device.answers, serverConnection: stream.up() } };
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

export const readinessProvider = provider(
  'readinessProvider',
  (container) => new ReadinessHolder(appSources(container.get(pushStreamProvider))),
);

/** The readiness report, read while the calling view is shown; null until the first read has finished. */
export function useReadiness(): ReadinessReport | null {
  const holder = useHolder(readinessProvider);
  const subscribe = useCallback((onChange: () => void) => holder.subscribe(onChange), [holder]);
  return useSyncExternalStore(subscribe, () => holder.report);
}
