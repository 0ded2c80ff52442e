export { setAlarmActions, reportAlarmFailure, type AlarmActions } from './alarmActions';
export { callAlarmSettings, callEndedSettings, showCallNotification, showEndedNotification } from './alarmDisplay';
export { emergencyChannel, silentChannel } from './channels';
export { initNotifications } from './initNotifications';
export { notificationIdFor } from './notificationIdFor';
export { onNotificationTap, onNotificationTapBackground } from './tapHandlers';
