/*
 * Checks that class rules throw before they are installed and answer from the real rules
 * afterwards.
 */
import { describe, expect, it, vi } from 'vitest';

describe('the class rules the server hands the store', () => {
  it('are refused until installed: a store without them would show private rows', async () => {
    // Rules live in module state, so a fresh copy is needed to see them not yet installed.
    vi.resetModules();
    const fresh = await import('./class_rules.js');
    expect(() => fresh.ruleOf('ActivityOrder')).toThrow(/not installed/);
    expect(() => fresh.isHiddenField('Organization', 'joinPassword')).toThrow(/not installed/);
    const { CLASS_RULES } = await import('../access/rules.js');
    fresh.installClassRules(CLASS_RULES);
    expect(fresh.ruleOf('ActivityOrder').privateTo).toBe('user');
    expect(fresh.privateClassNames()).toContain('ActivityOrder');
    // Only the part before the first dot is looked up.
    expect(fresh.isHiddenField('Organization', 'joinPassword.x')).toBe(true);
  });
});
