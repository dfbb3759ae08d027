import { AppConstants } from './app-constants';
import { PreferenceStore } from './device/preference-store';

/** The user name kept under "user-info" at login, or "" when none is stored or it is unreadable. */
export async function storedUserName(prefs: PreferenceStore): Promise<string> {
  const stored = await prefs.get(AppConstants.userInfo);
  if (!stored) return '';
  try {
    const record: unknown = JSON.parse(stored);
    const username = (record as { username?: unknown } | null)?.username;
    return typeof username === 'string' ? username : '';
  } catch {
    return '';
  }
}
