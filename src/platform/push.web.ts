// The web build gets no pushes: no token, no channel, no badge. The permission is only read,
// never asked for: a prompt would offer the user something the web build never sends.

export function pushProjectId(): string {
  return '';
}

export async function getPushToken(): Promise<string> {
  return '';
}

export async function createDefaultChannel(): Promise<void> {}

export async function requestNotificationPermission(): Promise<boolean> {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted';
}

export async function setBadgeCount(_count: number): Promise<void> {}
