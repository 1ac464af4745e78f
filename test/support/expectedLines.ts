/** The registration and handover lines, as the app must write them. */
export const RECEIVED = '[FCM] JWT token received from WebView, saving...';
export const REREGISTERING = '[FCM] Re-registering device with new JWT...';
export const SAVE_ERROR = '[FCM] Error saving JWT token: ';
export const SKIP =
  '[FCM] ⚠️ No JWT token available, skipping device registration (will retry after login)';
export const REGISTERING = '[FCM] Registering device with backend...';
export const SUCCESS = '[FCM] ✅ Device registered successfully!';
export const FAILED = '[FCM] ❌ Failed to register device: ';
export const RESPONSE = '[FCM]    Response: ';
export const ERROR = '[FCM] ❌ Error registering device: ';
export const PARSE_ERROR = 'Error parsing JavaScript message: ';
