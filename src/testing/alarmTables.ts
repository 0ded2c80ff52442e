/**
 * The two notification channels and the call alarm exactly as the alarm display must hand them to the
 * platform, written out once (not read from the code under test) for every test that checks them.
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

export const callAlarmSettingsTable = {
  channel: emergencyChannelTable,
  priority: 2,
  playSound: true,
  sound: 'standard',
  enableVibration: true,
  enableLights: false,
  category: 'call',
  fullScreenIntent: false,
  additionalFlags: [4],
  autoCancel: false,
  ongoing: false,
  silent: false,
  onlyAlertOnce: false,
  showWhen: true,
  audioUsage: 4,
  actions: [{ id: 'VIEW', title: 'Görüntüle', showsUserInterface: false, cancelNotification: true }],
};
