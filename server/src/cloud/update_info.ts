import { createHash } from 'node:crypto';
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { defineCloudFunction } from './define.js';
import { oneOf } from './schema.js';
import type { ServerServices } from '../services.js';

/**
 * The newest release is published as a manifest in DATA_DIR, read on every call so that a release goes
 * out without a restart:
 *   {"android": {"versionCode": 42, "forceUpdate": false, "notes": "...", "androidApkUrl": "https://...",
 *                "apkFile": "tevra-42.apk"?, "sha256": "..."?, "size": 123?}}
 * With "apkFile" (a package in DATA_DIR/releases) the digest and size are taken from that file.
 */
export const RELEASE_MANIFEST_FILE = 'release_manifest.json';
export const RELEASES_FOLDER = 'releases';

const UNSUPPORTED_SYSTEM = '不支持的系统类型';
const PACKAGE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,120}\.apk$/;
const SHA256_HEX = /^[0-9a-f]{64}$/;

export function releasesDir(services: ServerServices): string {
  return path.join(services.config.dataDir, RELEASES_FOLDER);
}

/** The package file of a name, or null for a name that is no plain package file name. */
export function releasePackagePath(services: ServerServices, name: string): string | null {
  if (!PACKAGE_NAME.test(name)) return null;
  return path.join(releasesDir(services), name);
}

export interface UpdateInfo {
  versionCode: number;
  forceUpdate: boolean;
  notes: string;
  androidApkUrl: string;
  /** Lower-case hex SHA-256 of the package; the app installs nothing whose digest it cannot check. */
  sha256: string | null;
  size: number | null;
}

interface Result {
  errorCode: number;
  errorMessage: string;
  data: UpdateInfo | null;
}

const NO_RELEASE: UpdateInfo = {
  versionCode: 0,
  forceUpdate: false,
  notes: '',
  androidApkUrl: '',
  sha256: null,
  size: null,
};

const digestCache = new Map<string, { mtimeMs: number; size: number; sha256: string }>();

async function digestOf(file: string): Promise<{ sha256: string; size: number } | null> {
  if (!existsSync(file)) return null;
  const stat = statSync(file);
  const cached = digestCache.get(file);
  if (cached && cached.mtimeMs === stat.mtimeMs && cached.size === stat.size) return cached;
  const hash = createHash('sha256');
  await new Promise<void>((resolve, reject) => {
    createReadStream(file)
      .on('data', (chunk) => hash.update(chunk))
      .on('end', resolve)
      .on('error', reject);
  });
  const entry = { mtimeMs: stat.mtimeMs, size: stat.size, sha256: hash.digest('hex') };
  digestCache.set(file, entry);
  return entry;
}

function failure(errorMessage: string): Result {
  return { errorCode: 1, errorMessage, data: null };
}

export async function getUpdateInfo(services: ServerServices, phoneType: unknown): Promise<Result> {
  if (phoneType !== 'android') return failure(UNSUPPORTED_SYSTEM);
  const manifestFile = path.join(services.config.dataDir, RELEASE_MANIFEST_FILE);
  // No manifest: nothing has been published, so every installed build is the newest.
  if (!existsSync(manifestFile)) return { errorCode: 0, errorMessage: '', data: NO_RELEASE };
  let release: Record<string, unknown>;
  try {
    const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Record<string, unknown>;
    release = manifest.android as Record<string, unknown>;
    if (!release || typeof release !== 'object') throw new Error('no android release');
  } catch (error) {
    services.log(`release manifest unreadable: ${(error as Error).message}`);
    return failure('版本信息读取失败');
  }
  const versionCode = release.versionCode;
  if (typeof versionCode !== 'number' || !Number.isInteger(versionCode)) return failure('版本信息读取失败');

  let sha256 =
    typeof release.sha256 === 'string' && SHA256_HEX.test(release.sha256.toLowerCase())
      ? release.sha256.toLowerCase()
      : null;
  let size =
    typeof release.size === 'number' && Number.isInteger(release.size) && release.size >= 0 ? release.size : null;
  if (typeof release.apkFile === 'string') {
    const file = releasePackagePath(services, release.apkFile);
    const digest = file ? await digestOf(file) : null;
    if (digest) ({ sha256, size } = digest);
  }
  return {
    errorCode: 0,
    errorMessage: '',
    data: {
      versionCode,
      forceUpdate: release.forceUpdate === true,
      notes: typeof release.notes === 'string' ? release.notes : '',
      androidApkUrl: typeof release.androidApkUrl === 'string' ? release.androidApkUrl : '',
      sha256,
      size,
    },
  };
}

defineCloudFunction(
  'getUpdateInfo',
  { params: { phoneType: oneOf(['android'], UNSUPPORTED_SYSTEM) }, signedOut: null },
  ({ services, params }) => getUpdateInfo(services, params.phoneType),
);
