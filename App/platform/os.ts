// OS check and runtime permission requests.
export const PERMISSIONS = {
  READ_EXTERNAL_STORAGE: 'android.permission.READ_EXTERNAL_STORAGE',
  WRITE_EXTERNAL_STORAGE: 'android.permission.WRITE_EXTERNAL_STORAGE',
} as const;

export type Permission = (typeof PERMISSIONS)[keyof typeof PERMISSIONS];

export const RESULTS = {
  GRANTED: 'granted',
  DENIED: 'denied',
  NEVER_ASK_AGAIN: 'never_ask_again',
} as const;

export type PermissionAnswer = (typeof RESULTS)[keyof typeof RESULTS];

export interface PermissionRationale {
  title: string;
  message: string;
}

export interface Platform {
  OS: string;
  isAndroid(): boolean;
  requestPermission(permission: Permission, rationale: PermissionRationale): Promise<PermissionAnswer>;
}

// Browsers grant storage to the origin without a runtime prompt, so nothing is asked.
export const webPlatform: Platform = {
  OS: 'web',
  isAndroid: () => false,
  requestPermission: async () => RESULTS.GRANTED,
};
