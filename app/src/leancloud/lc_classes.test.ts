/*
 * Checks the typed cloud classes against a backend with in-memory storage: class names, setters,
 * getters, queries and the JSON round trip. The backend and the subclass registrations are set up
 * once, before the tests, and the typed results of fromServer, find and fromJsonText rest on those
 * registrations. A test that needs the network installs its own fake fetch, and the real one is
 * put back after each test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CloudBackend, CloudFile, CloudObject, CloudQuery, MemoryCloudStorage } from '@/platform/cloud';
import { installFakeFetch } from '@/platform/cloud/fake_fetch';
import {
  LCActivityObject,
  LCActivityRegistration,
  LCCustomStatusObject,
  LCEventLogs,
  LCGroupEmoji,
  LCOrganizationObject,
  LCUserReportsObject,
} from './index';

/**
 * Captured at load time, before a test can replace the global function, so that afterEach has the
 * original to restore.
 */
const realFetch = globalThis.fetch;
beforeAll(() => {
  CloudBackend.initialize({
    appId: 'test-app',
    appKey: 'test-key',
    serverURL: 'http://backend.test',
    storage: new MemoryCloudStorage(),
  });
  // As start-up registers them.
  CloudObject.registerSubclass('Activity', () => new LCActivityObject());
  CloudObject.registerSubclass('Organization', () => new LCOrganizationObject());
  // "Status" gets no factory here; the query test below relies on that to receive plain
  // CloudObject rows.
  CloudObject.registerSubclass('ActivityRegistration', () => new LCActivityRegistration());
});
afterEach(() => {
  globalThis.fetch = realFetch;
});

describe('typed classes', () => {
  it.each([
    [LCActivityObject, 'Activity'],
    [LCOrganizationObject, 'Organization'],
    [LCActivityRegistration, 'ActivityRegistration'],
    [LCCustomStatusObject, 'Status'],
    [LCGroupEmoji, 'GroupEmoji'],
    [LCUserReportsObject, 'UserReports'],
    [LCEventLogs, 'EventLogs'],
  ])('%o is an empty object of class %s', (Type, className) => {
    const object = new Type();
    expect(object.className).toBe(className);
    // A new object has no id; in the save test below the id comes with the server's answer.
    expect(object.objectId).toBeNull();
  });

  it('setters store under their key and return the value', async () => {
    const activity = new LCActivityObject();
    expect(activity.setMalePrice(1000)).toBe(1000);
    const start = new Date('2026-05-01T08:00:00.000Z');
    // toBe compares by identity, so the setter has to hand back the very Date it was given.
    expect(activity.setStartTime(start)).toBe(start);
    expect(activity.get('malePrice')).toBe(1000);
    // Installed after the first setters, which work without the network; the returned list records
    // what save() sends.
    const requests = installFakeFetch(() => ({ json: { objectId: 'a1', createdAt: '2026-01-01T00:00:00.000Z' } }));
    activity.setTitle('徒步');
    activity.setOrganization(CloudObject.reference('Organization', 'o1'));
    await activity.save();
    // The whole body is compared, so a field that was not set must not appear in it. The Date and
    // the reference travel as tagged objects with a "__type".
    expect(requests[0].body).toEqual({
      malePrice: 1000,
      startTime: { __type: 'Date', iso: '2026-05-01T08:00:00.000Z' },
      title: '徒步',
      organization: { __type: 'Pointer', className: 'Organization', objectId: 'o1' },
    });
  });

  it('required getters fail on a missing field, every getter fails on a wrong type', () => {
    const organization = CloudObject.fromServer('Organization', {
      objectId: 'o1',
      name: '徒步社',
      maxGroupMembers: 200,
    }) as LCOrganizationObject;
    expect(organization.getName()).toBe('徒步社');
    expect(organization.getMaxGroupMembers()).toBe(200);
    // The field is absent but optional, so the result is null; a missing maxGroupMembers would
    // throw instead.
    expect(organization.getCurrentGroupMembers()).toBeNull();
    expect(organization.getCoverImage()).toBeNull();
    // Covers both failures at once: name and maxGroupMembers are absent, coverImage and
    // currentGroupMembers have the wrong type. The text '3' is not converted to the number 3.
    const broken = CloudObject.fromServer('Organization', {
      objectId: 'o2',
      coverImage: 'not a file',
      currentGroupMembers: '3',
    }) as LCOrganizationObject;
    expect(() => broken.getName()).toThrow(TypeError);
    expect(() => broken.getMaxGroupMembers()).toThrow(TypeError);
    expect(() => broken.getCoverImage()).toThrow(TypeError);
    expect(() => broken.getCurrentGroupMembers()).toThrow(TypeError);
    expect(() => new LCGroupEmoji().getName()).toThrow(TypeError);
  });

  it('a query on "Activity" answers LCActivityObject, one on "Status" plain objects, included organizations typed', async () => {
    // One fake serves both queries and tells them apart by the end of the path; a path that does
    // not end in "/Activity" gets the status row.
    installFakeFetch((request) =>
      request.path.endsWith('/Activity')
        ? {
            json: {
              results: [
                {
                  objectId: 'a1',
                  organization: {
                    __type: 'Pointer',
                    className: 'Organization',
                    objectId: 'o1',
                    name: '徒步社',
                    maxGroupMembers: 50,
                  },
                },
              ],
            },
          }
        : {
            json: {
              results: [
                { objectId: 's1', images: [{ __type: 'File', objectId: 'f1', name: 'a.jpg', url: 'http://f/a.jpg' }] },
              ],
            },
          },
    );
    const [activity] = await new CloudQuery('Activity').includeKey('organization').find();
    expect(activity).toBeInstanceOf(LCActivityObject);
    const organization = activity.get('organization');
    // The included row arrives as a Pointer that also carries its fields, and its className
    // selects the registered factory.
    expect(organization).toBeInstanceOf(LCOrganizationObject);
    expect((organization as LCOrganizationObject).getName()).toBe('徒步社');
    const [status] = await new CloudQuery('Status').find();
    expect(status).not.toBeInstanceOf(LCCustomStatusObject);
    // Comparing the constructor rules out every subclass, which an instanceof check against
    // CloudObject would let through.
    expect(status.constructor).toBe(CloudObject);
    expect(status.get<CloudFile[]>('images')?.[0].url).toBe('http://f/a.jpg');
  });

  it('a row turned to JSON text and back reads through the organization getters', () => {
    const row = CloudObject.fromServer('Organization', {
      objectId: 'o1',
      name: '徒步社',
      maxGroupMembers: 50,
      currentGroupMembers: 3,
      coverImage: { __type: 'File', objectId: 'f1', name: 'c.jpg', url: 'http://f/c.jpg' },
    });
    // The text has to keep the class name and the file's type, or the cast object would lack the
    // getters and getCoverImage would throw.
    const typed = CloudObject.fromJsonText(row.toJsonText()) as LCOrganizationObject;
    expect(typed).toBeInstanceOf(LCOrganizationObject);
    expect(typed.getCoverImage()?.url).toBe('http://f/c.jpg');
    expect(typed.getCurrentGroupMembers()).toBe(3);
  });
});
