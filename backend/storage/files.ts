// The bytes of stored objects: on disk under <dataDir>/storage, or in memory when the service has no data folder.
// Files are named by bucket, uploader and a random version id, never by the object's name, so no name from a
// request ever becomes part of a file path.
import { randomUUID } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import { UUID_PATTERN } from '../auth/users.ts';
import type { ServiceContext } from '../context.ts';

/**
 * The three parts together name one file. They are rebuilt from the object's row, so a row must
 * keep the owner and version its bytes were written with.
 */
export interface BlobLocation {
  bucket: string;
  /** The uploader's user id; null for the service's own uploads. */
  owner: string | null;
  version: string;
}

/**
 * Both stores keep the same contract: `read` gives null for a missing file, and removing a missing
 * file is no error.
 */
export interface BlobStore {
  write(at: BlobLocation, data: Buffer): Promise<void>;
  read(at: BlobLocation): Promise<Buffer | null>;
  remove(at: BlobLocation): Promise<void>;
  /** Every file one user uploaded, in every bucket. */
  removeOwner(owner: string): Promise<void>;
}

/**
 * No user id can equal this name, since a UUID holds no underscore.
 */
const SERVICE_OWNER = '_service';

function ownerDir(owner: string | null): string {
  if (owner === null) return SERVICE_OWNER;
  if (!UUID_PATTERN.test(owner)) throw new Error('owner must be a user id');
  return owner.toLowerCase();
}

function bucketDir(bucket: string): string {
  // Simple names stay readable. Others become hex of their UTF-8 bytes: "my docs" gives
  // "x-6d7920646f6373". A leading dot is not simple, so ".." is turned into hex too.
  return /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,62}$/.test(bucket)
    ? bucket
    : `x-${Buffer.from(bucket, 'utf8').toString('hex')}`;
}

function checkVersion(version: string): string {
  if (!UUID_PATTERN.test(version)) throw new Error('version must be a uuid');
  return version.toLowerCase();
}

export function newVersion(): string {
  return randomUUID();
}

export class DiskBlobStore implements BlobStore {
  private readonly root: string;

  constructor(root: string) {
    this.root = resolve(root);
  }

  private inside(...parts: string[]): string {
    const path = resolve(this.root, ...parts);
    // The separator matters: with root /data/storage, a bare prefix test would let
    // /data/storage-old through.
    if (!path.startsWith(this.root + sep)) throw new Error('path outside the storage folder');
    return path;
  }

  private file(at: BlobLocation): string {
    return this.inside(bucketDir(at.bucket), ownerDir(at.owner), checkVersion(at.version));
  }

  async write(at: BlobLocation, data: Buffer): Promise<void> {
    const file = this.file(at);
    await mkdir(this.inside(bucketDir(at.bucket), ownerDir(at.owner)), { recursive: true });
    // Written beside its final place and then renamed, so a reader does not meet a half-written
    // file. The random part keeps two writes from sharing a temporary file.
    const temp = `${file}.${randomUUID()}.tmp`;
    await writeFile(temp, data, { mode: 0o600 });
    await rename(temp, file);
  }

  async read(at: BlobLocation): Promise<Buffer | null> {
    try {
      return await readFile(this.file(at));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  async remove(at: BlobLocation): Promise<void> {
    await rm(this.file(at), { force: true });
  }

  async removeOwner(owner: string): Promise<void> {
    const dir = ownerDir(owner);
    let buckets: string[];
    try {
      buckets = await readdir(this.root);
    } catch (error) {
      // The root folder does not exist until the first write, and then there is nothing to remove.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw error;
    }
    // `force` lets buckets pass in which this user has no folder.
    await Promise.all(buckets.map((b) => rm(this.inside(b, dir), { recursive: true, force: true })));
  }
}

export class MemoryBlobStore implements BlobStore {
  private readonly files = new Map<string, Buffer>();

  private key(at: BlobLocation): string {
    return `${bucketDir(at.bucket)}/${ownerDir(at.owner)}/${checkVersion(at.version)}`;
  }

  async write(at: BlobLocation, data: Buffer): Promise<void> {
    // Copied, so a later change to the caller's buffer cannot alter the stored object.
    this.files.set(this.key(at), Buffer.from(data));
  }

  async read(at: BlobLocation): Promise<Buffer | null> {
    return this.files.get(this.key(at)) ?? null;
  }

  async remove(at: BlobLocation): Promise<void> {
    this.files.delete(this.key(at));
  }

  async removeOwner(owner: string): Promise<void> {
    const dir = `/${ownerDir(owner)}/`;
    // The slashes on both sides make the match cover a whole owner segment, in whichever bucket.
    for (const key of [...this.files.keys()]) if (key.includes(dir)) this.files.delete(key);
  }
}

/**
 * One store per context: a new MemoryBlobStore for each request would lose what earlier requests
 * wrote. Weak keys let a store go together with its context.
 */
const stores = new WeakMap<ServiceContext, BlobStore>();

/** The file store of one running service. */
export function blobStoreFor(ctx: ServiceContext): BlobStore {
  let store = stores.get(ctx);
  if (!store) {
    store = ctx.config.dataDir ? new DiskBlobStore(join(ctx.config.dataDir, 'storage')) : new MemoryBlobStore();
    stores.set(ctx, store);
  }
  return store;
}
