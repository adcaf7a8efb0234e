import { useState } from 'react';
import type { AppState } from '#/app-state';
import { deviceSessions, type DeviceSession } from '#/core/api/sessions';
import { usualError } from '#/core/api/usual-error';
import { type Said, t } from '#/l10n';
import { useAlive } from '#/ui/use-alive';
import { showMessage } from '#/ui/widgets';

/** The account's signed-in devices for the More tab: loading them, and signing one out. */
export interface DeviceSessions {
  /** The list is being fetched. */
  loading: boolean;
  /** The list shown in the sheet; null while the sheet is closed. */
  sessions: readonly DeviceSession[] | null;
  /** The row whose sign-out is running, by its place in the list. */
  revoking: number | null;
  open(): Promise<void>;
  signOut(session: DeviceSession, index: number): Promise<void>;
  close(): void;
}

export function useDeviceSessions(app: AppState): DeviceSessions {
  const alive = useAlive();
  const [loading, setLoading] = useState(false);
  const [sessions, setSessions] = useState<readonly DeviceSession[] | null>(null);
  const [revoking, setRevoking] = useState<number | null>(null);

  const open = async () => {
    if (loading) return;
    setLoading(true);
    let list: DeviceSession[];
    try {
      list = await deviceSessions(app.api);
    } catch {
      if (alive()) {
        setLoading(false);
        showMessage(t('shop_offline'));
      }
      return;
    }
    if (!alive()) return;
    setLoading(false);
    setSessions(list);
  };

  const signOut = async (session: DeviceSession, index: number) => {
    const { id } = session;
    let text: Said = t('done');
    setRevoking(index);
    if (id === null) {
      text = t('error_generic');
    } else {
      try {
        await app.api.revokeSession(id);
      } catch (e) {
        // Saying "Done" here would tell the owner a lost phone is signed out when it is not.
        text = usualError(e, null) ?? t('error_generic');
      }
    }
    if (!alive()) return;
    setRevoking(null);
    setSessions(null);
    showMessage(text);
  };

  return { loading, sessions, revoking, open, signOut, close: () => setSessions(null) };
}
