/**
 * The two notification channels exactly as the alarm display must create them, written out once (not read
 * from the code under test) for every test that checks what reaches the platform.
 */
export const emergencyChannelTable = {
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
};

export const silentChannelTable = {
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
};
