import type { AppContext } from '../core/appContext';
import { parseHttpUrl } from '../core/httpUrl';
import { logText } from '../core/logText';
import { jwtTokenKey } from '../core/settings';

export interface HandoverDeps {
  readonly registerDevice: (token: string) => Promise<void>;
}

type Ctx = Pick<AppContext, 'platform' | 'settings'>;

/**
 * Sends the backend one registration of the push token under the credential
 * stored at this moment. Logs its outcome; never fails, never retries.
 */
export async function registerDevice(token: string, ctx: Ctx): Promise<void> {
  const { platform, settings } = ctx;
  const log = platform.log;
  let credential: string | null = null;
  try {
    const store = await platform.preferences.getInstance();
    credential = await store.getString(jwtTokenKey);
    if (!credential) {
      log.write(
        '[FCM] ⚠️ No JWT token available, skipping device registration (will retry after login)',
      );
      return;
    }
    const headers = {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${credential}`,
    };
    const payload = { fcmToken: token, platform: 'android' };
    log.write('[FCM] Registering device with backend...');
    // The app's own parser, not the engine's URL, which on React Native
    // takes any text.
    const url = parseHttpUrl(settings.registerDeviceUrl);
    if (url === null) {
      throw new TypeError('Invalid URL');
    }
    const body = JSON.stringify(payload);
    const client = platform.http();
    try {
      const response = await client.post(url.href, headers, body);
      if (response.statusCode === 200 || response.statusCode === 201) {
        log.write('[FCM] ✅ Device registered successfully!');
      } else {
        log.write(
          `[FCM] ❌ Failed to register device: ${logText(response.statusCode)}`,
        );
        log.write(
          `[FCM]    Response: ${concealed(response.bodyText(), credential)}`,
        );
      }
    } finally {
      client.close();
    }
  } catch (error) {
    log.write(
      `[FCM] ❌ Error registering device: ${concealed(
        logText(error),
        credential,
      )}`,
    );
  }
}

/**
 * Stores the credential the site handed over, then registers the current
 * push token under it. Logs its outcome; never fails.
 */
export async function saveJwtToken(
  credential: string,
  ctx: Ctx,
  deps: HandoverDeps,
): Promise<void> {
  const { platform } = ctx;
  const log = platform.log;
  try {
    log.write('[FCM] JWT token received from WebView, saving...');
    const store = await platform.preferences.getInstance();
    await store.setString(jwtTokenKey, credential);
    // Asked whatever the notification permission: a handover re-registers
    // even when the start-up was refused.
    const token = await platform.push.messaging().getToken();
    if (token !== null && token !== undefined) {
      log.write('[FCM] Re-registering device with new JWT...');
      await deps.registerDevice(token);
    }
  } catch (error) {
    log.write(
      `[FCM] Error saving JWT token: ${concealed(logText(error), credential)}`,
    );
  }
}

/**
 * Masks the credential in text bound for the log: failure texts of lower
 * layers and backend answers may quote it, and the log must never hold it.
 */
export function concealed(text: string, credential: string | null): string {
  if (!credential) {
    return text;
  }
  let result = text;
  // Also as HTTP stacks print it after trimming a header value. Blanks alone
  // cannot be masked without masking every blank.
  for (const form of [credential, credential.trim()]) {
    if (form.trim()) {
      result = result.split(form).join('[credential]');
    }
  }
  return result;
}
