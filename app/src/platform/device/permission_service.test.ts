import { describe, expect, it } from 'vitest';
import { PermissionService } from './permission_service';

describe('PermissionService in a browser', () => {
  it('answers "denied" until asked, then what the user chose, and remembers it', async () => {
    PermissionService.standInForTests();
    expect(await PermissionService.status('photos')).toBe('denied');
    // No answer was set, so the prompt falls back to granted.
    expect(await PermissionService.request('photos')).toBe('granted');
    expect(await PermissionService.status('photos')).toBe('granted');
  });

  it('a refusal set by a test is what the prompt answers', async () => {
    const standIn = PermissionService.standInForTests();
    standIn.setRequestAnswer('notification', 'denied');
    expect(await PermissionService.request('notification')).toBe('denied');
    expect(await PermissionService.status('notification')).toBe('denied');
  });

  it('asks no more once the permission is permanently refused', async () => {
    const standIn = PermissionService.standInForTests();
    standIn.setStatus('locationWhenInUse', 'permanentlyDenied');
    // This answer is never used: the permanent refusal returns before answers are looked up.
    standIn.setRequestAnswer('locationWhenInUse', 'granted');
    expect(await PermissionService.request('locationWhenInUse')).toBe('permanentlyDenied');
    await PermissionService.openAppSettings();
    // The request is logged before that early return, so it appears although no prompt was
    // answered.
    expect(standIn.calls).toEqual(['request:locationWhenInUse', 'openAppSettings']);
  });
});
