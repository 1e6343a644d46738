import { Capacitor, type PermissionState } from '@capacitor/core';

export type AppPermission = 'camera' | 'photos' | 'locationWhenInUse' | 'notification';

export type PermissionStatus = 'granted' | 'denied' | 'restricted' | 'limited' | 'permanentlyDenied';

export function isGrantedOrLimited(status: PermissionStatus): boolean {
  return status === 'granted' || status === 'limited';
}

/** How the phone answers; the shell's plugins on a phone, the stand-in in a browser. */
export interface PermissionBackend {
  status(permission: AppPermission): Promise<PermissionStatus>;
  request(permission: AppPermission): Promise<PermissionStatus>;
  openAppSettings(): Promise<void>;
  openNotificationSettings(): Promise<void>;
}

// Capacitor says "prompt" before the first question and after one refusal on Android ("with rationale"),
// "denied" once the system no longer asks.
function fromCapacitor(state: PermissionState | 'limited'): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'limited':
      return 'limited';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}

const STAND_IN_KEY = 'tevra.standInPermissions';

/**
 * A browser has no app permissions; this answers as a phone would: "denied" until asked, then
 * what the user chose (granted unless a test set another answer), remembered like the system does.
 */
export class StandInPermissions implements PermissionBackend {
  readonly calls: string[] = [];
  private statuses = new Map<AppPermission, PermissionStatus>();
  private answers = new Map<AppPermission, PermissionStatus>();

  constructor(private readonly persist: boolean) {
    if (!persist) return;
    try {
      const saved = JSON.parse(localStorage.getItem(STAND_IN_KEY) ?? '{}') as Record<string, PermissionStatus>;
      for (const [permission, status] of Object.entries(saved)) this.statuses.set(permission as AppPermission, status);
    } catch {
      // nothing remembered
    }
  }

  /** Tests: the status the phone reports now. */
  setStatus(permission: AppPermission, status: PermissionStatus): void {
    this.statuses.set(permission, status);
  }

  /** Tests: what the user answers to the next system prompt. */
  setRequestAnswer(permission: AppPermission, status: PermissionStatus): void {
    this.answers.set(permission, status);
  }

  async status(permission: AppPermission): Promise<PermissionStatus> {
    this.calls.push(`status:${permission}`);
    return this.statuses.get(permission) ?? 'denied';
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    this.calls.push(`request:${permission}`);
    const current = this.statuses.get(permission);
    // The system shows no prompt once a permission is granted or permanently refused.
    if (current === 'granted' || current === 'permanentlyDenied' || current === 'restricted') return current;
    const answer = this.answers.get(permission) ?? 'granted';
    this.statuses.set(permission, answer);
    this.save();
    return answer;
  }

  async openAppSettings(): Promise<void> {
    this.calls.push('openAppSettings');
  }

  async openNotificationSettings(): Promise<void> {
    this.calls.push('openNotificationSettings');
  }

  private save() {
    if (!this.persist) return;
    try {
      localStorage.setItem(STAND_IN_KEY, JSON.stringify(Object.fromEntries(this.statuses)));
    } catch {
      // storage full or blocked: the answer lasts for this session
    }
  }
}

/** The phone: camera and photos through the camera plugin, location through the geolocation plugin. */
class ShellPermissions implements PermissionBackend {
  // No notification or settings plugin is installed in the shell; those fall back to the stand-in.
  constructor(private readonly fallback: PermissionBackend) {}

  async status(permission: AppPermission): Promise<PermissionStatus> {
    if (permission === 'camera' || permission === 'photos') {
      const { Camera } = await import('@capacitor/camera');
      return fromCapacitor((await Camera.checkPermissions())[permission]);
    }
    if (permission === 'locationWhenInUse') {
      const { Geolocation } = await import('@capacitor/geolocation');
      return fromCapacitor((await Geolocation.checkPermissions()).location);
    }
    return this.fallback.status(permission);
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    if (permission === 'camera' || permission === 'photos') {
      const { Camera } = await import('@capacitor/camera');
      return fromCapacitor((await Camera.requestPermissions({ permissions: [permission] }))[permission]);
    }
    if (permission === 'locationWhenInUse') {
      const { Geolocation } = await import('@capacitor/geolocation');
      return fromCapacitor((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
    }
    return this.fallback.request(permission);
  }

  openAppSettings(): Promise<void> {
    return this.fallback.openAppSettings();
  }

  openNotificationSettings(): Promise<void> {
    return this.fallback.openNotificationSettings();
  }
}

let backend: PermissionBackend | null = null;

function current(): PermissionBackend {
  if (!backend) {
    const standIn = new StandInPermissions(true);
    backend = Capacitor.isNativePlatform() ? new ShellPermissions(standIn) : standIn;
  }
  return backend;
}

export const PermissionService = {
  status(permission: AppPermission): Promise<PermissionStatus> {
    return current().status(permission);
  },
  request(permission: AppPermission): Promise<PermissionStatus> {
    return current().request(permission);
  },
  /** The app's page in the system settings. */
  openAppSettings(): Promise<void> {
    return current().openAppSettings();
  },
  /** The system's notification settings of the app. */
  openNotificationSettings(): Promise<void> {
    return current().openNotificationSettings();
  },
  /** Tests: answer from a backend of the test's own. */
  useForTests(next: PermissionBackend): void {
    backend = next;
  },
  /** Tests: a fresh in-memory stand-in. */
  standInForTests(): StandInPermissions {
    const standIn = new StandInPermissions(false);
    backend = standIn;
    return standIn;
  },
};
