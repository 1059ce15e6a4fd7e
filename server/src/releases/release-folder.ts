// The release folder: the latest release's description ("latest.json", in the form of a
// source-code server's release API) beside the package files it names. `publishRelease`
// writes it; the releases route serves it. The description names each package by a
// download path on this server, its size and its SHA-256, so the app can check what it
// downloaded before it hands the package to the installer.

import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { copyFile, mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

export const latestFileName = 'latest.json';

/** Where the server sends a package of the folder. */
export const downloadPathPrefix = '/api/releases/';

/** A package name the folder may hold: one plain file name, never a path. */
const packageName = /^[A-Za-z0-9][A-Za-z0-9._+-]*\.apk$/;

export function isPackageName(name: string): boolean {
  return packageName.test(name) && !name.includes('..');
}

const versionPattern = /^\d+(\.\d+){0,3}$/;

export interface PublishedRelease {
  readonly tagName: string;
  readonly packageName: string;
  readonly size: number;
  readonly sha256: string;
}

async function sha256Of(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/**
 * Copies the package into the folder as "mirelund-pos-<version>.apk" and makes it the
 * latest release. The description is replaced last and in one rename, so a phone that
 * asks meanwhile gets the previous release whole, never one whose package is missing.
 */
export async function publishRelease(options: {
  readonly dir: string;
  readonly packageFile: string;
  readonly version: string;
  readonly notes?: string;
}): Promise<PublishedRelease> {
  const { dir, packageFile, version } = options;
  if (!versionPattern.test(version)) throw new Error(`The version must be numbers joined by dots, such as 1.4.0 (got "${version}")`);
  const info = await stat(packageFile).catch(() => null);
  if (info === null || !info.isFile()) throw new Error(`No package file at ${packageFile}`);
  const head = (await readFile(packageFile)).subarray(0, 4);
  // An Android package is a ZIP archive.
  if (head.length < 4 || head[0] !== 0x50 || head[1] !== 0x4b || head[2] !== 0x03 || head[3] !== 0x04) {
    throw new Error(`${packageFile} is not an Android package (it is not a ZIP archive)`);
  }
  await mkdir(dir, { recursive: true });
  const name = `mirelund-pos-${version}.apk`;
  const target = path.join(dir, name);
  const staged = `${target}.part`;
  await copyFile(packageFile, staged);
  await rename(staged, target);
  const size = (await stat(target)).size;
  const sha256 = await sha256Of(target);
  const tagName = `v${version}`;
  const description = {
    tag_name: tagName,
    name: `Mirelund POS ${version}`,
    body: options.notes ?? '',
    published_at: new Date().toISOString(),
    assets: [{ name, size, sha256, browser_download_url: `${downloadPathPrefix}${name}` }],
  };
  const latest = path.join(dir, latestFileName);
  const stagedLatest = `${latest}.part`;
  await writeFile(stagedLatest, `${JSON.stringify(description, null, 2)}\n`);
  await rename(stagedLatest, latest).catch(async (error: unknown) => {
    await rm(stagedLatest, { force: true });
    throw error;
  });
  return { tagName, packageName: name, size, sha256 };
}
