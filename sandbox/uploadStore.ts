/**
 * Where uploaded pictures go. Each file of a request is streamed to a temporary name in the
 * environment's upload folder, its format checked by its first bytes; only when every file
 * of the request has arrived are they renamed to their stored names and recorded, in one
 * transaction. A failure removes the temporary files, so a batch is stored whole or not at
 * all, and the start of a server removes what a killed process left behind.
 */
import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { readdir, rename, rm } from 'node:fs/promises'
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

/** Streams one file to a temporary name, counting bytes; refuses the file past `maxBytes`. */
export async function receiveFile(uploadDir: string, source: NodeJS.ReadableStream, maxBytes: number, originalName: string): Promise<IncomingFile> {
  const tempPath = join(uploadDir, `${TEMP_PREFIX}${randomBytes(12).toString('hex')}`)
  let size = 0
  let head = Buffer.alloc(0)
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length
      if (size > maxBytes) return done(new FileTooLarge())
      if (head.length < 12) head = Buffer.concat([head, chunk.subarray(0, 12 - head.length)])
      done(null, chunk)
    },
  })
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
