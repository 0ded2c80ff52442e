import type { ChannelSettings } from '@/platform/notifications';

/**
 * The two channels. Android never changes a channel once it exists, so a new sound or importance
 * needs a new id; channels of earlier ids are left in place.
 */
export const emergencyChannel: ChannelSettings = Object.freeze({
  id: 'emergency_channel_v11',
  name: 'Acil Çağrılar',
  description: 'Acil kod bildirimleri',
  importance: 5,
  playSound: true,
  sound: 'standard',
  enableVibration: true,
  enableLights: false,
  showBadge: true,
  bypassDnd: false,
  audioUsage: 4,
});

export const silentChannel: ChannelSettings = Object.freeze({
  id: 'call_log_channel_v4',
  name: 'Çağrı Bildirimleri',
  description: 'Biten ve kaçırılan çağrı bildirimleri',
  importance: 4,
  playSound: false,
  enableVibration: false,
  enableLights: false,
  showBadge: false,
  bypassDnd: false,
  audioUsage: 5,
});
