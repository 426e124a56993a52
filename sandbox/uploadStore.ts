/**
 * Where uploaded pictures go. Each file of a request is streamed to a temporary name in the
 * environment's upload folder, its format checked by its first bytes; only when every file
 * of the request has arrived are they renamed to their stored names and recorded, in one
 * transaction. A failure removes the temporary files, so a batch is stored whole or not at
 * all, and the start of a server removes what a killed process left behind.
 */
import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { readdir, rename, rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { Db } from './db'

export const TEMP_PREFIX = '.incoming-'

export interface ImageKind {
  ext: string
  contentType: string
}

/** The picture format by its first bytes; the client's file name and type are not trusted. */
export function imageKind(data: Buffer): ImageKind | null {
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { ext: 'png', contentType: 'image/png' }
  }
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return { ext: 'jpg', contentType: 'image/jpeg' }
  const head = data.subarray(0, 12).toString('latin1')
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a')) return { ext: 'gif', contentType: 'image/gif' }
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return { ext: 'webp', contentType: 'image/webp' }
  return null
}

export interface IncomingFile {
  tempPath: string
  size: number
  kind: ImageKind | null
  originalName: string
}

export class FileTooLarge extends Error {}
/** The user's storage quota would be passed by the bytes arriving. */
export class QuotaFull extends Error {}

/**
 * Streams one file to a temporary name, counting bytes; refuses the file past `maxBytes`,
 * and stops as soon as `take` (the user's storage left) refuses the bytes arriving.
 */
export async function receiveFile(
  uploadDir: string,
  source: NodeJS.ReadableStream,
  maxBytes: number,
  originalName: string,
  take: (bytes: number) => boolean = () => true,
): Promise<IncomingFile> {
  const tempPath = join(uploadDir, `${TEMP_PREFIX}${randomBytes(12).toString('hex')}`)
  let size = 0
  let head = Buffer.alloc(0)
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length
      if (size > maxBytes) return done(new FileTooLarge())
      if (!take(chunk.length)) return done(new QuotaFull())
      if (head.length < 12) head = Buffer.concat([head, chunk.subarray(0, 12 - head.length)])
      done(null, chunk)
    },
  })
  // the multipart reader stops passing a file on at its size limit but reads the part to its
  // end before ending the stream; refusing at the limit stops waiting for the rest
  source.once('limit', () => counter.destroy(new FileTooLarge()))
  try {
    await pipeline(source, counter, createWriteStream(tempPath, { flags: 'wx' }))
  } catch (error) {
    await rm(tempPath, { force: true })
    throw error
  }
  // the multipart reader cuts a file at its size limit and only marks it truncated
  if ((source as { truncated?: boolean }).truncated) {
    await rm(tempPath, { force: true })
    throw new FileTooLarge()
  }
  return { tempPath, size, kind: imageKind(head), originalName }
}

export async function discard(files: IncomingFile[]): Promise<void> {
  await Promise.all(files.map((f) => rm(f.tempPath, { force: true })))
}

export interface StoredUpload {
  fileName: string
  url: string
  size: number
  contentType: string
  folder: string
}

/**
 * Gives the files their stored names and records them in one transaction. When a rename
 * or the record fails, files already renamed are removed again.
 */
export async function commitBatch(
  db: Db,
  uploadDir: string,
  files: IncomingFile[],
  meta: { userPk: number; folder: string; stamp: string; createTime: string },
): Promise<StoredUpload[]> {
  const stored: Array<StoredUpload & { path: string; originalName: string }> = []
  try {
    for (const f of files) {
      const kind = f.kind as ImageKind
      const fileName = `${meta.folder}-${meta.stamp}-${randomBytes(8).toString('hex')}.${kind.ext}`
      const path = join(uploadDir, fileName)
      await rename(f.tempPath, path)
      stored.push({ fileName, url: `/files/uploads/${fileName}`, size: f.size, contentType: kind.contentType, folder: meta.folder, path, originalName: f.originalName })
    }
    const insert = db.prepare(
      'INSERT INTO uploads (stored_name, user_pk, folder, content_type, size, original_name, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    db.transaction(() => {
      for (const s of stored) insert.run(s.fileName, meta.userPk, s.folder, s.contentType, s.size, s.originalName, meta.createTime)
    })()
  } catch (error) {
    await Promise.all(stored.map((s) => rm(s.path, { force: true })))
    await discard(files)
    throw error
  }
  return stored.map(({ path: _path, originalName: _name, ...entry }) => entry)
}

/** Removes temporary files and files no upload record names (left by a killed process). */
export async function cleanUploadFolder(db: Db, uploadDir: string): Promise<number> {
  const names = await readdir(uploadDir)
  const known = new Set((db.prepare('SELECT stored_name FROM uploads').all() as Array<{ stored_name: string }>).map((r) => r.stored_name))
  let removed = 0
  for (const name of names) {
    if (known.has(name)) continue
    await rm(join(uploadDir, name), { force: true, recursive: true })
    removed += 1
  }
  return removed
}

/** Removes the stored files and records of one user's uploads. */
export async function removeUploadsOf(db: Db, uploadDir: string, userPk: number): Promise<void> {
  const rows = db.prepare('SELECT stored_name FROM uploads WHERE user_pk = ?').all(userPk) as Array<{ stored_name: string }>
  db.prepare('DELETE FROM uploads WHERE user_pk = ?').run(userPk)
  await Promise.all(rows.map((r) => rm(join(uploadDir, r.stored_name), { force: true })))
}

/** Start of the names of in-memory sandboxes' upload folders in the temporary folder. */
export const MEMORY_FOLDER_PREFIX = 'halvo-sandbox-'

/** A new in-memory upload folder's name start: environment and the owning process. */
export function memoryFolderPrefix(short: string): string {
  return `${MEMORY_FOLDER_PREFIX}${short}-${process.pid}-`
}

const OWNED_FOLDER = /^halvo-sandbox-(?:prod|dev)-(\d+)-[A-Za-z0-9]{6}$/
/** Folders of earlier sandboxes that did not name their process. */
const UNOWNED_FOLDER = /^halvo-sandbox-(?:prod|dev)-[A-Za-z0-9]{6}$/
const UNOWNED_KEPT_MS = 24 * 60 * 60 * 1000

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    // EPERM: the process exists but belongs to someone else
    return (error as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/**
 * Removes the upload folders that killed in-memory sandboxes left in `root`: only names
 * this sandbox gives, and only when the process named in them is gone (folders without a
 * process in their name, from earlier versions, once they are a day old).
 */
export async function removeStaleMemoryFolders(root: string, now = Date.now()): Promise<number> {
  let names: string[]
  try {
    names = await readdir(root)
  } catch {
    return 0
  }
  let removed = 0
  for (const name of names) {
    if (!name.startsWith(MEMORY_FOLDER_PREFIX)) continue
    const owner = OWNED_FOLDER.exec(name)
    let stale = false
    if (owner) stale = Number(owner[1]) !== process.pid && !processAlive(Number(owner[1]))
    else if (UNOWNED_FOLDER.test(name)) stale = await stat(join(root, name)).then((st) => now - st.mtimeMs > UNOWNED_KEPT_MS, () => false)
    if (!stale) continue
    await rm(join(root, name), { recursive: true, force: true })
    removed += 1
  }
  return removed
}
